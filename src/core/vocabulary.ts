// The fixed vocabulary many views share: categories, payment and funding sources, money and day formatting.
// Everything here is constant data or a pure function.

export type Locale = "ar" | "en";

/**
 * The order here is the order of the lists filtered from it below, and the `as const` is what lets
 * the key type be derived from the values.
 */
export const categoryKeys = [
  "groceries",
  "food",
  "breakfast",
  "coffee",
  "drinks",
  "transport",
  "fuel",
  "carMaintenance",
  "bills",
  "shopping",
  "health",
  "education",
  "entertainment",
  "homeCat",
  "salary",
  "rentReceived",
  "freelance",
  "other",
] as const;

/**
 * Adding a key above widens this union, and the emoji and name records then fail the type-check
 * until they have an entry for it.
 */
export type CategoryKey = (typeof categoryKeys)[number];

export const categoryNames: Record<Locale, Record<CategoryKey, string>> = {
  en: {
    groceries: "Groceries & supermarket",
    food: "Food",
    breakfast: "Breakfast",
    coffee: "Coffee",
    drinks: "Drinks",
    transport: "Transport",
    fuel: "Fuel",
    carMaintenance: "Car maintenance",
    bills: "Bills",
    shopping: "Shopping",
    health: "Health",
    education: "Education",
    entertainment: "Entertainment",
    homeCat: "Home",
    salary: "Salary",
    rentReceived: "Rent received",
    freelance: "Freelance",
    other: "Other",
  },
  ar: {
    groceries: "بقالة وسوبر ماركت",
    food: "طعام",
    breakfast: "فطور",
    coffee: "قهوة",
    drinks: "مشروبات",
    transport: "مواصلات",
    fuel: "وقود",
    carMaintenance: "صيانة السيارة",
    bills: "فواتير",
    shopping: "تسوق",
    health: "صحة",
    education: "تعليم",
    entertainment: "ترفيه",
    homeCat: "المنزل",
    salary: "راتب",
    rentReceived: "إيجار مستلم",
    freelance: "عمل إضافي",
    other: "أخرى",
  },
};

/**
 * Compares exactly, case included; the cast widens the tuple because its own `includes` accepts
 * known keys alone.
 */
export function isCategoryKey(value: string): value is CategoryKey {
  return (categoryKeys as readonly string[]).includes(value);
}

/**
 * "other" is in this list and in the expense list, so a category by itself does not tell income
 * from expense.
 */
export const incomeCategories: readonly CategoryKey[] = ["salary", "rentReceived", "freelance", "other"];
/**
 * Leaves out the three named income keys and keeps "other": 15 of the 18 keys, in their original
 * order.
 */
export const expenseCategories: readonly CategoryKey[] = categoryKeys.filter(
  (k) => k !== "salary" && k !== "rentReceived" && k !== "freelance",
);
/**
 * Unlike the expense list this keeps rentReceived, so it holds 16 keys.
 */
export const budgetCategories: readonly CategoryKey[] = categoryKeys.filter(
  (k) => k !== "salary" && k !== "freelance",
);

/** A category as a list shows it: its name, or the stored key itself when it has no name. */
export function categoryLabel(key: string, locale: Locale): string {
  return isCategoryKey(key) ? categoryNames[locale][key] : key;
}

/**
 * Stored payment keys are written with underscores: "rent_received" here is not the category key
 * "rentReceived", while "salary" is spelled the same in both sets.
 */
export const paymentMethodKeys = [
  "cash",
  "cheque",
  "bank_transfer",
  "credit_card",
  "salary",
  "rent_received",
  "other_income",
] as const;

export type PaymentMethodKey = (typeof paymentMethodKeys)[number];

const paymentMethodNames: Record<Locale, Record<PaymentMethodKey, string>> = {
  en: {
    cash: "Cash / current account",
    cheque: "Bank cheque",
    bank_transfer: "Bank transfer",
    credit_card: "Credit card",
    salary: "From salary",
    rent_received: "From rent received",
    other_income: "From other income",
  },
  ar: {
    cash: "نقدي / حساب جاري",
    cheque: "شيك بنكي",
    bank_transfer: "تحويل بنكي",
    credit_card: "بطاقة ائتمان",
    salary: "من الراتب",
    rent_received: "من إيجار مستلم",
    other_income: "من دخل آخر",
  },
};

export function isPaymentMethodKey(value: string): value is PaymentMethodKey {
  return (paymentMethodKeys as readonly string[]).includes(value);
}

/**
 * Builds a new array on each call, in the order of the keys, with labels in the given locale.
 */
export function paymentMethodOptions(locale: Locale): { value: PaymentMethodKey; label: string }[] {
  return paymentMethodKeys.map((value) => ({ value, label: paymentMethodNames[locale][value] }));
}

/** The text of a stored payment key; any other value comes back unchanged. */
export function paymentMethodLabel(value: string, locale: Locale): string {
  return isPaymentMethodKey(value) ? paymentMethodNames[locale][value] : value;
}

/**
 * Building an Intl formatter is costly, so one per locale is made on first use and kept.
 */
const dayFormatters: Partial<Record<Locale, Intl.DateTimeFormat>> = {};

/** A day as people read it ("1 Mar 2025"); read at noon UTC so no device zone can shift it. */
export function formatDay(day: string, locale: Locale): string {
  // Cutting to ten characters lets a full timestamp through as its written date:
  // "2025-03-01T22:30:00Z" is read as 2025-03-01, with no zone conversion.
  const instant = new Date(`${day.slice(0, 10)}T12:00:00Z`);
  // Formatting an invalid date would throw, so "soon", which becomes "soonT12:00:00Z", is returned
  // as it came.
  if (Number.isNaN(instant.getTime())) return day;
  // The UTC zone here must match the Z above; the cached formatter would otherwise keep the device
  // zone it was built in.
  const formatter = (dayFormatters[locale] ??= new Intl.DateTimeFormat(locale === "ar" ? "ar-EG" : "en-GB", {
    timeZone: "UTC",
    day: "numeric",
    month: "short",
    year: "numeric",
  }));
  return formatter.format(instant);
}

/** The language tag of spoken help. */
export function narrationLocale(locale: Locale): "ar-EG" | "en-US" {
  return locale === "ar" ? "ar-EG" : "en-US";
}
