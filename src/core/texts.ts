// The shared interface texts, keyed, in both languages. Views receive one language's table as `t`.
import type { Locale } from "./vocabulary";

/**
 * This table defines the key set: the types below are derived from it, so a text is added or
 * removed here first and the Arabic table has to follow. `language` is the odd entry, since each
 * table holds the other language's name there, being the label of the switch.
 */
const en = {
  brand: "Tovana?",
  tag: "Plan Smart. Spend Confidently.",
  login: "Sign in",
  register: "Create account",
  email: "Email",
  password: "Password",
  welcome: "Choose your language and plan smart",
  balance: "Available this period",
  actualBalance: "Actual balance",
  commitmentsDue: "Period commitments",
  creditCardDue: "Credit-card purchases due",
  creditCardCycleNote:
    "This is the card spending recorded for the period. Statement due dates and grace periods vary by bank and card.",
  income: "Income",
  expense: "Expenses",
  home: "Home",
  transactions: "Transactions",
  reports: "Reports",
  plan: "My plan",
  recent: "Recent activity",
  viewAll: "View all",
  add: "Add transaction",
  save: "Save transaction",
  cancel: "Cancel",
  amount: "Amount",
  category: "Category",
  source: "Source / merchant",
  paymentMethod: "Payment / funding source",
  date: "Date",
  note: "Note (optional)",
  camera: "Take receipt photo",
  upload: "Upload from device",
  scanning: "Reading receipt...",
  items: "Extracted items",
  voice: "Add by voice",
  listening: "Speak now in Arabic or English...",
  voiceHelp: "Your browser may send audio to its speech service.",
  receiptHelp: "OCR runs locally. Review every item and amount before saving.",
  daily: "Today",
  weekly: "7 days",
  monthly: "This month",
  budget: "Monthly budget",
  family: "Family",
  personal: "Personal",
  setBudget: "Set budget",
  limit: "Monthly limit",
  spent: "Spent",
  remaining: "Remaining",
  breakdown: "By category",
  sources: "By merchant / source",
  empty: "No transactions in this period",
  signout: "Sign out",
  language: "العربية",
  edit: "Edit",
  update: "Save changes",
  incomeType: "Income",
  expenseType: "Expense",
  error: "Something went wrong. Try again.",
  help: "Help",
  biometricLogin: "Sign in with device biometrics",
  enableBiometric: "Enable device biometrics / Passkey",
  biometricReady: "Secure device sign-in is enabled.",
  profile: "Profile & household",
  setupTitle: "Get started in under 3 minutes",
  setupIncome: "Add your income",
  setupExpense: "Record your first expense",
  setupCommitment: "Add your next commitment",
  setupResult: "Review what is safely left",
  admin: "Admin console",
};

export type TextKey = keyof typeof en;
/**
 * Values are plain strings, not the English literals, so a table in another language fits the same
 * type.
 */
export type Texts = Record<TextKey, string>;

const ar: Texts = {
  brand: "توفانا؟",
  tag: "خطّط صح.. واصرف براحة",
  login: "تسجيل الدخول",
  register: "حساب جديد",
  email: "البريد الإلكتروني",
  password: "كلمة المرور",
  welcome: "اختار لغتك وابدأ تخطط صح",
  balance: "فاضلك في الفترة",
  actualBalance: "الرصيد الفعلي",
  commitmentsDue: "التزامات الفترة",
  creditCardDue: "مشتريات الكريدت المستحقة",
  creditCardCycleNote:
    "ده إجمالي مشتريات البطاقة في الفترة. موعد السداد وفترة السماح يختلفان حسب البنك والبطاقة.",
  income: "الدخل",
  expense: "المصروفات",
  home: "الرئيسية",
  transactions: "العمليات",
  reports: "التقارير",
  plan: "خطتي",
  recent: "أحدث العمليات",
  viewAll: "عرض الكل",
  add: "إضافة عملية",
  save: "حفظ العملية",
  cancel: "إلغاء",
  amount: "المبلغ",
  category: "التصنيف",
  source: "المصدر / المكان",
  paymentMethod: "طريقة الدفع / مصدر الأموال",
  date: "التاريخ",
  note: "ملاحظة (اختياري)",
  camera: "تصوير فاتورة",
  upload: "رفع صورة من الجهاز",
  scanning: "جاري قراءة الإيصال...",
  items: "الأصناف المستخرجة",
  voice: "أضف بالصوت",
  listening: "تحدث الآن بالعربي أو English...",
  voiceHelp: "قد يرسل المتصفح الصوت لخدمة التعرّف الخاصة به.",
  receiptHelp: "تتم قراءة الصورة محليًا. راجع كل صنف والمبلغ قبل الحفظ.",
  daily: "اليوم",
  weekly: "٧ أيام",
  monthly: "هذا الشهر",
  budget: "الميزانية الشهرية",
  family: "العائلة",
  personal: "فردي",
  setBudget: "تحديد ميزانية",
  limit: "الحد الشهري",
  spent: "تم صرف",
  remaining: "متبقي",
  breakdown: "حسب التصنيف",
  sources: "حسب المكان / المصدر",
  empty: "لا توجد عمليات في هذه الفترة",
  signout: "تسجيل الخروج",
  language: "English",
  edit: "تعديل",
  update: "حفظ التعديلات",
  incomeType: "دخل",
  expenseType: "مصروف",
  error: "حدث خطأ. حاول مرة أخرى.",
  help: "مساعدة",
  biometricLogin: "الدخول ببصمة الجهاز",
  enableBiometric: "تفعيل بصمة الجهاز / Passkey",
  biometricReady: "تم تفعيل تسجيل الدخول الآمن على هذا الجهاز.",
  profile: "الملف الشخصي والأسرة",
  setupTitle: "ابدأ في أقل من ٣ دقائق",
  setupIncome: "أضف دخلك",
  setupExpense: "سجّل أول مصروف",
  setupCommitment: "أضف أقرب التزام",
  setupResult: "شوف فاضلك كام بأمان",
  admin: "لوحة الإدارة",
};

/**
 * Keyed by `Locale`, so adding a language to that type fails to compile here until it has a table
 * of its own.
 */
export const interfaceTexts: Record<Locale, Texts> = { en, ar };

/** Picks the text of the current language for texts a view quotes directly. */
export function pick(locale: Locale, english: string, arabic: string): string {
  // English comes first in the arguments, and it is also the result for any locale other than
  // "ar". Both are plain strings, so swapping them would still compile.
  return locale === "ar" ? arabic : english;
}

/**
 * One formatter per locale, filled on first use and kept for the life of the module, because
 * building an `Intl.NumberFormat` costs far more than calling it.
 */
const countFormats: Partial<Record<Locale, Intl.NumberFormat>> = {};

/** A count, age, number of minutes or days the app writes itself, in the interface language's digits. */
export function formatCount(n: number, locale: Locale): string {
  // `??=` builds the formatter only when the locale has none yet. The number is grouped as well as
  // translated, so 1234 reads "1,234" in English; text that must keep its exact shape, such as a
  // date, belongs in `localDigits`.
  return (countFormats[locale] ??= new Intl.NumberFormat(locale === "ar" ? "ar-EG" : "en-GB")).format(n);
}

/** "45%" / "٤٥٪": a share or a progress the app writes itself. */
export function percentText(n: number, locale: Locale): string {
  return `${formatCount(n, locale)}${locale === "ar" ? "٪" : "%"}`;
}

/**
 * A number written as plain text ("50.25", "2025-03-05") in the interface language's digits; the decimal
 * point becomes the Arabic decimal separator. English is left as it is.
 */
export function localDigits(text: string, locale: Locale): string {
  // Returns before any replacement, so Arabic-Indic digits already in the text are not turned back
  // into Latin ones for English.
  if (locale !== "ar") return text;
  // The order matters: digits are swapped first, because the second pattern looks for a point
  // between Arabic-Indic digits. "50.25" becomes "٥٠.٢٥", then "٥٠٫٢٥". A point without a digit on
  // both sides, such as a full stop after a number, stays, and so do the hyphens of "2025-03-05".
  // The lookarounds consume nothing, so in "1.2.3" both points change. `\d` matches only 0 to 9
  // here, so the index always finds a character.
  return text.replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]!).replace(/(?<=[٠-٩])\.(?=[٠-٩])/g, "٫");
}

/**
 * An exchange rate ("50.799959992") as a person reads it: rounded half up to four decimals at most, trailing
 * zeros dropped, in the interface language's digits. What is stored keeps the exact rate; this is only its
 * face.
 */
export function readableRate(rate: string, locale: Locale): string {
  const [whole, fraction = ""] = rate.split(".");
  const scaled = BigInt(whole + fraction.padEnd(5, "0").slice(0, 5));
  const rounded = (scaled + 5n) / 10n;
  const digits = rounded.toString().padStart(5, "0");
  const head = digits.slice(0, -4);
  const tail = digits.slice(-4).replace(/0+$/, "");
  return localDigits(tail ? `${head}.${tail}` : head, locale);
}

/** One language's wordings of a count; "{n}" stands for the number, written in that language's digits. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

const pluralRules: Partial<Record<Locale, Intl.PluralRules>> = {};

/**
 * A text holding a count, in the form the language's plural rules ask for: Arabic has six (zero, one, two,
 * few, many, other), English two; a form left out falls back to `other`.
 */
export function countText(n: number, locale: Locale, en: PluralForms, ar: PluralForms): string {
  const forms = locale === "ar" ? ar : en;
  const rule = (pluralRules[locale] ??= new Intl.PluralRules(locale === "ar" ? "ar-EG" : "en-GB")).select(n);
  return (forms[rule] ?? forms.other).replace("{n}", formatCount(n, locale));
}

/** "12 characters" / "١٢ حرفًا": a length limit as the forms and field checks word it. */
export function charactersText(n: number, locale: Locale): string {
  return countText(
    n,
    locale,
    { one: "{n} character", other: "{n} characters" },
    { one: "حرف واحد", two: "حرفان", few: "{n} أحرف", many: "{n} حرفًا", other: "{n} حرف" },
  );
}
