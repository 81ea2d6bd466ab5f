// The words by which bank and wallet messages are judged, as data. Each list names the messages it serves;
// parse.ts holds the order in which they are applied. Latin words are whole words unless a rule says
// otherwise; Arabic words match anywhere (see src/text/keywords.ts).
import type { KeywordRule } from "../text/normalize";

/** Why a message gave no suggestion. */
export type BankRefusal =
  | "sender"
  | "length"
  | "time"
  | "security"
  | "promotion"
  | "not_completed"
  | "transfer"
  | "refund"
  | "repayment"
  | "withdrawal"
  | "direction"
  | "negative"
  | "amount";

/**
 * Refusals decided by words alone, tried in this order (the first that matches names the reason). Codes and
 * offers come first because they often quote a purchase word and an amount; then messages that say nothing
 * moved; then movements that are not a purchase or an income.
 */
export const refusalWords: readonly KeywordRule<BankRefusal>[] = [
  {
    key: "security",
    keywords: [
      "otp",
      // Codes for card activation, app sign-in and online purchases, as the banks word them in Arabic.
      "رمز التحقق",
      "كود التحقق",
      "كلمة المرور",
      "رقم سري",
      "رمز سري",
      "رمز التأكيد",
      "الرمز السري", // "الرمز السري لمرة واحدة" (NBE, Banque Misr)
      "الرقم السري",
      "كلمة السر",
      "لمرة واحدة",
      "كود التفعيل", // new-card and wallet activation
      "رمز التفعيل",
      "كود التأكيد",
      "passcode",
      "security code",
    ],
  },
  {
    key: "security",
    latinInsideWords: true,
    keywords: ["one time", "one-time", "onetime", "verification code", "activation code", "password"],
  },
  {
    key: "promotion",
    keywords: [
      "offer",
      "discount",
      "cashback offer",
      "offers", // "QNB ALAHLI offers you a personal loan"
      "apply now",
      "enjoy", // "Enjoy installments at 0% interest"
      "0%",
      "promo",
      "promotion",
      "t&c",
      "t&cs", // "T&Cs apply" closes most card campaigns
      "limited time",
      "عرض خاص",
      "خصم حتى",
      "اشترك",
      "استمتع",
      "عروض", // "عروض الجمعة البيضاء", "استفد من عروض البنك"
      "العرض", // "العرض ساري حتى" (wallet campaigns)
      "بدون فوائد", // interest-free installment campaigns
      "تقسيط",
      "احصل على",
      "استفد",
      "كاش باك",
      "لفترة محدودة",
      "سارع",
    ],
  },
  // "10% cashback": the percent sign touches the digits, so this one matches inside text.
  { key: "promotion", latinInsideWords: true, keywords: ["% cashback", "%cashback"] },
  {
    key: "not_completed",
    keywords: [
      // Declines and failures quote the amount and often a debit word ("لم يتم خصم مبلغ"), yet nothing moved.
      "declined",
      "failed",
      "unsuccessful",
      "rejected",
      "could not be completed",
      "was not completed",
      "not successful",
      "cancelled",
      "canceled",
      "لم يتم",
      "لم تتم",
      "تم رفض",
      "مرفوضة",
      "غير ناجحة",
      "لم تنجح",
      "فشل",
      "تعذر",
      "تم إلغاء",
      "تم الغاء",
    ],
  },
  {
    key: "transfer",
    latinInsideWords: true,
    keywords: ["transfer", "instapay"],
  },
  {
    key: "transfer",
    keywords: [
      "تحويل",
      "تحويل بين حساب",
      // Instant payments to a person name no transfer word: "عبر شبكة المدفوعات اللحظية (IPN) … إلى <name>",
      // "sent via IPN", InstaPay in either script.
      "ipn",
      "المدفوعات اللحظية",
      "انستاباي",
      "إنستاباي",
      "انستا باي",
      "you sent",
      "sent via",
      "sent to",
      "remittance",
      "حوالة",
      // Wallets name the other person by phone number: "تحويل … لرقم", "تم استلام مبلغ … من رقم".
      "لرقم",
      "للرقم",
      "من رقم",
      "إلى رقم",
      "الى رقم",
    ],
  },
  { key: "refund", latinInsideWords: true, keywords: ["refund", "reversal", "reversed"] },
  {
    key: "refund",
    keywords: ["chargeback", "استرداد", "مرتجع", "استرجاع", "مسترد"],
  },
  {
    key: "repayment",
    latinInsideWords: true,
    keywords: ["repayment", "card payment received", "credit card payment"],
  },
  {
    key: "repayment",
    // Card statements paid off: "We have received your payment … towards your credit card".
    keywords: [
      "payment received",
      "towards your credit card",
      "towards your card",
      "thank you for your payment",
    ],
  },
  {
    key: "withdrawal",
    latinInsideWords: true,
    keywords: ["cash withdrawal", "withdrawal", "withdrawn", "cash advance"],
  },
  // Machine ids glue digits to the word: "at ATM0042", "عندNBE ATM546".
  { key: "withdrawal", digitsMayTouch: true, keywords: ["atm"] },
  { key: "withdrawal", keywords: ["سحب نقدي", "تم سحب", "صراف"] },
];

export const debitWords: readonly string[] = [
  "purchase",
  "purchased",
  "spent",
  "debited",
  "deducted",
  "charged",
  "paid",
  "has been used", // "Your CIB debit card … has been used at …"
  "was used", // "Your Mashreq debit card … was used for EGP …"
  "trx using", // "A Trx using Card ending with … from …"
  "transaction using",
  "عملية شراء",
  "تم خصم",
  "تم دفع",
  "تم استخدام",
  "عملية الشراء", // "تمت عملية الشراء"
  "تم سداد", // bills paid through Fawry and wallets: "تم سداد فاتورة الكهرباء"
];

export const creditWords: readonly string[] = [
  "credited",
  "salary",
  "payroll",
  "deposit",
  "deposited",
  "received",
  "تم اضافة",
  "تم إضافة",
  "تم ايداع",
  "تم إيداع",
  "راتب",
  "مرتب",
  "تمت إضافة", // NBE: "تمت إضافة مبلغ … إلى حسابكم" (not contained in "تم إضافة")
  "تمت اضافة",
  "تم قيد", // "تم قيد مبلغ … لحسابكم"
  "تم استلام",
  "has been added",
  "added to your",
];

export const salaryWords: readonly string[] = ["salary", "payroll", "راتب", "مرتب"];

/** Where the appended balance or credit limit begins. */
export const balanceWords: readonly string[] = [
  "available",
  "remaining",
  "balance",
  "credit limit",
  "avl", // "Avl Bal EGP …"
  "avail",
  "bal",
  "الرصيد",
  "رصيدك",
  "رصيد", // also "رصيدكم الحالي", "رصيد حسابكم"
  "المتاح",
  "الحد الائتماني",
];

/** Arabic credit-card wording; the Latin "credit card" may be split by any blank. */
export const creditCardWords: readonly string[] = [
  "بطاقة ائتمان",
  "كريدت",
  "الائتمان", // NBE: "من بطاقة الائتمان رقم …"
  "ائتمانية", // "ببطاقتكم الائتمانية"
];

/**
 * What follows a merchant cue when it names the customer's own account, card or wallet rather than a
 * merchant or payer: "debited from your account", "تم خصم … من حسابكم", "من بطاقة الائتمان".
 */
export const ownAccountWords: readonly string[] = [
  "your",
  "account",
  "acc",
  "a/c",
  "card",
  "ending",
  "حساب",
  "بطاق",
  "البطاق",
  "كارت",
  "الكارت",
  "رقم",
  "محفظ",
  "المحفظ",
];

/** The marks of Egyptian pounds an amount must stand beside; amounts in other currencies never count. */
export const poundMarks = {
  /** Before the number, starting a word: "EGP 1,250.00", "EGP .93", "L.E.75,50", "LE 230.00". */
  before: ["egp", "l.e.", "l.e", "le"],
  /** After the number, ending a word: "200.00 EGP", "50 LE". */
  afterWord: ["egp", "le"],
  /** After the number: "L.E", "جنيه", the common spelling "جنية" (Banque Misr), "ج.م". */
  after: ["l.e.", "l.e", "جنيه", "جنية", "ج.م"],
  /** After the number, not starting a longer Arabic word: NBE's "تم خصم 220.8 جم". */
  afterArabicWord: ["جم"],
} as const;

/** What introduces the merchant, or the payer of a credit. */
export const merchantCues = {
  /** Latin whole words then a blank: "at CARREFOUR", CIB's "A Trx using Card … from TALABAT", payers. */
  latinWords: ["at", "from"],
  /** Labels, then optional blanks and ":" or "=": "merchant: NOON", "التاجر: مطعم أبو شقرة". */
  labels: ["merchant", "التاجر"],
  /** Arabic words then a blank: "لدى FACES", "عند مطعم". */
  arabicWords: ["لدى", "عند"],
  /** The same, standing alone after a blank: "عملية شراء لحظي من CARREFOUR MAADI". */
  arabicStandalone: ["من"],
  /** Glued to the name or not: Vodafone Cash "تم دفع 120.00 جنيه لـ Uber". */
  glued: ["لـ"],
} as const;

/** Where a merchant ends; it also ends at a point closing a sentence and at the end of its line. */
export const merchantEnds = {
  /** After a blank, also as the start of a longer word: "using card", " online", "ببطاقتكم", "بمبلغ". */
  prefixes: [
    "online",
    "using",
    "card",
    "dated",
    "بتاريخ",
    "ببطاقة",
    "ببطاقت",
    "باستخدام",
    "بمبلغ",
    "بقيمة",
    "بنجاح", // Vodafone Cash "لـ Uber بنجاح"
    "الساعة", // Banque Misr "بتاريخ … الساعة 17:06"
  ],
  /** After a blank, as a whole Latin word: "on 16/11" ends it, "HYPER ONE" does not. */
  latinWords: ["on", "for", "via", "egp", "successfully"],
  /** After a blank, then a date or time: "at 17:38", "في 16/11/26 17:06". */
  beforeDigit: ["at", "في"],
  /** Anywhere: "at IKEA CAIRO FESTIVAL CITY, 16/11", "لدى FACES في … ، الحد المتاح". */
  marks: [";", ",", "،"],
} as const;
