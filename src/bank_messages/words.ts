// The words by which bank and wallet messages are judged, as data. Each list names the messages it serves;
// parse.ts holds the order in which they are applied. Latin words are whole words unless a rule says
// otherwise; Arabic words match anywhere (see src/text/keywords.ts).
import type { KeywordRule } from "../text";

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
      "otp", // "Your OTP for the purchase of EGP 900.00 at AMAZON is …"
      // Codes for card activation, app sign-in and online purchases, as the banks word them in Arabic.
      "رمز التحقق", // "رمز التحقق الخاص بعملية شراء بمبلغ …"
      "كود التحقق",
      "كلمة المرور", // app password resets
      "رقم سري", // card PIN issuing
      "رمز سري",
      "رمز التأكيد",
      "الرمز السري", // "الرمز السري لمرة واحدة" (NBE, Banque Misr)
      "الرقم السري", // "الرقم السري لبطاقتك الجديدة"
      "كلمة السر",
      "لمرة واحدة", // any one-time code
      "كود التفعيل", // new-card and wallet activation
      "رمز التفعيل",
      "كود التأكيد",
      "passcode", // app sign-in codes in English
      "security code",
    ],
  },
  {
    key: "security",
    latinInsideWords: true,
    // "Your One-Time Password (OTP) …", "Your activation code is …"; also inside "one-time-password".
    keywords: ["one time", "one-time", "onetime", "verification code", "activation code", "password"],
  },
  {
    key: "promotion",
    keywords: [
      "offer", // "Special offer: spend EGP 5,000 …"
      "discount",
      "cashback offer",
      "offers", // "QNB ALAHLI offers you a personal loan"
      "apply now",
      "enjoy", // "Enjoy installments at 0% interest"
      "0%", // "installments at 0%", "0% interest"
      "promo",
      "promotion",
      "t&c",
      "t&cs", // "T&Cs apply" closes most card campaigns
      "limited time",
      "عرض خاص",
      "خصم حتى", // "استمتع بخصم حتى 30% …"
      "اشترك",
      "استمتع",
      "عروض", // "عروض الجمعة البيضاء", "استفد من عروض البنك"
      "العرض", // "العرض ساري حتى" (wallet campaigns)
      "بدون فوائد", // interest-free installment campaigns
      "تقسيط", // "تقسيط مشترياتك …"
      "احصل على", // "احصل على 15% استرداد نقدي"
      "استفد",
      "كاش باك", // wallet campaigns: "20% كاش باك"
      "لفترة محدودة",
      "سارع", // "سارع بالحصول على بطاقة …"
    ],
  },
  // "10% cashback": the percent sign touches the digits, so this one matches inside text.
  { key: "promotion", latinInsideWords: true, keywords: ["% cashback", "%cashback"] },
  {
    key: "not_completed",
    keywords: [
      // Declines and failures quote the amount and often a debit word ("لم يتم خصم مبلغ"), yet nothing moved.
      "declined", // "transaction of EGP 780.00 at ZARA … was declined"
      "failed", // "Your purchase … failed due to incorrect PIN"
      "unsuccessful",
      "rejected",
      "could not be completed", // "Your payment of EGP 1,200.00 at B.TECH could not be completed"
      "was not completed",
      "not successful",
      "cancelled",
      "canceled",
      "لم يتم", // CIB "لم يتم خصم مبلغ EGP 3000 … لعدم كفاية الرصيد", "لم يتم تنفيذ"
      "لم تتم", // NBE "لم تتم إضافة مبلغ …"
      "تم رفض", // Banque Misr "تم رفض عملية شراء بمبلغ …"
      "مرفوضة",
      "غير ناجحة",
      "لم تنجح",
      "فشل", // "فشلت العملية"
      "تعذر", // "تعذر إتمام العملية"
      "تم إلغاء",
      "تم الغاء",
    ],
  },
  {
    key: "transfer",
    latinInsideWords: true,
    // "has been transferred", "Transfer to …"; "via InstaPay", "InstaPay:" notices.
    keywords: ["transfer", "instapay"],
  },
  {
    key: "transfer",
    keywords: [
      "تحويل", // "تم تحويل مبلغ 1000 جنيه إلى حساب …", Vodafone Cash "تم تحويل 500.00 جنيه لرقم …"
      "تحويل بين حساب",
      // Instant payments to a person name no transfer word: "عبر شبكة المدفوعات اللحظية (IPN) … إلى <name>",
      // "sent via IPN", InstaPay in either script.
      "ipn",
      "المدفوعات اللحظية",
      "انستاباي",
      "إنستاباي",
      "انستا باي",
      "you sent", // "InstaPay: You sent EGP 2,000.00 to …"
      "sent via", // "EGP 1,000.00 sent via IPN to …"
      "sent to",
      "remittance", // incoming remittances from abroad
      "حوالة", // "حوالة واردة"
      // Wallets name the other person by phone number: "تحويل … لرقم", "تم استلام مبلغ … من رقم".
      "لرقم",
      "للرقم",
      "من رقم",
      "إلى رقم",
      "الى رقم",
    ],
  },
  // "A refund of EGP 199.00 from NOON", "… was reversed".
  { key: "refund", latinInsideWords: true, keywords: ["refund", "reversal", "reversed"] },
  {
    key: "refund",
    // "تم استرجاع مبلغ 450.00 جنيه من NOON", "مبلغ مسترد", "مرتجع مشتريات".
    keywords: ["chargeback", "استرداد", "مرتجع", "استرجاع", "مسترد"],
  },
  {
    key: "repayment",
    latinInsideWords: true,
    // Paying off a card or a loan from the customer's own money.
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
    // "Cash withdrawal of EGP 500", "ATM withdrawal", "cash advance on your credit card".
    keywords: ["cash withdrawal", "withdrawal", "withdrawn", "cash advance"],
  },
  // Machine ids glue digits to the word: "at ATM0042", "عندNBE ATM546".
  { key: "withdrawal", digitsMayTouch: true, keywords: ["atm"] },
  // "سحب نقدي", wallet cash-out "تم سحب مبلغ … لدى وكيل", any movement at "الصراف الآلي".
  { key: "withdrawal", keywords: ["سحب نقدي", "تم سحب", "صراف"] },
];

/** Money went out. */
export const debitWords: readonly string[] = [
  "purchase", // "Purchase of EGP 1,250.50 at …", "POS purchase"
  "purchased",
  "spent", // "EGP 415.00 spent on your card …"
  "debited", // "your account … has been debited with EGP …"
  "deducted", // "EGP .93 has been deducted from your account …"
  "charged", // "was charged for EGP …", "has been charged with EGP …"
  "paid", // Fawry "… was paid successfully"
  "has been used", // "Your CIB debit card … has been used at …"
  "was used", // "Your Mashreq debit card … was used for EGP …"
  "trx using", // "A Trx using Card ending with … from …"
  "transaction using",
  "عملية شراء", // "عملية شراء لحظي من … بمبلغ", "تمت عملية شراء"
  "تم خصم", // "تم خصم 220.8 جم من بطاقة الائتمان …", "تم خصم مبلغ … لحظيا"
  "تم دفع", // Vodafone Cash "تم دفع 120.00 جنيه لـ …"
  "تم استخدام", // "تم استخدام بطاقتكم … في عملية شراء"
  "عملية الشراء", // "تمت عملية الشراء"
  "تم سداد", // bills paid through Fawry and wallets: "تم سداد فاتورة الكهرباء"
];

/** Money came in. */
export const creditWords: readonly string[] = [
  "credited", // "Your account … has been credited with EGP …"
  "salary",
  "payroll",
  "deposit", // "Cash deposit of EGP 10,000.00 …"
  "deposited",
  "received",
  "تم اضافة",
  "تم إضافة", // "تم إضافة 3,250.00 جنيه إلى حسابكم من …"
  "تم ايداع",
  "تم إيداع", // "تم إيداع مرتب شهر نوفمبر بمبلغ …"
  "راتب",
  "مرتب",
  "تمت إضافة", // NBE: "تمت إضافة مبلغ … إلى حسابكم" (not contained in "تم إضافة")
  "تمت اضافة",
  "تم قيد", // "تم قيد مبلغ … لحسابكم"
  "تم استلام", // "تم استلام مبلغ … من …" (a payer; wallets naming a number are transfers)
  "has been added",
  "added to your",
];

/** A credit that is pay: "Salary", "Ref: SALARY NOV", "تم إيداع راتب", "مرتب شهر". */
export const salaryWords: readonly string[] = ["salary", "payroll", "راتب", "مرتب"];

/** Where the appended balance or credit limit begins. */
export const balanceWords: readonly string[] = [
  "available", // "Available balance EGP …", "your available limit is EGP …"
  "remaining", // "Remaining balance EGP …"
  "balance",
  "credit limit",
  "avl", // "Avl Bal EGP …"
  "avail",
  "bal",
  "الرصيد", // "الرصيد المتاح …"
  "رصيدك", // Vodafone Cash "رصيدك الحالي …"
  "رصيد", // also "رصيدكم الحالي", "رصيد حسابكم"
  "المتاح", // NBE "، الحد المتاح 9779.2 جم"
  "الحد الائتماني",
];

/** Arabic credit-card wording; the Latin "credit card" may be split by any blank. */
export const creditCardWords: readonly string[] = [
  "بطاقة ائتمان", // "عملية شراء ببطاقة ائتمان …"
  "كريدت", // "كريدت كارد"
  "الائتمان", // NBE: "من بطاقة الائتمان رقم …"
  "ائتمانية", // "ببطاقتكم الائتمانية"
];

/**
 * What follows a merchant cue when it names the customer's own account, card or wallet rather than a
 * merchant or payer: "debited from your account", "تم خصم … من حسابكم", "من بطاقة الائتمان".
 */
export const ownAccountWords: readonly string[] = [
  "your", // "debited from your account", "credited … from your card"
  "account",
  "acc",
  "a/c",
  "card", // "from card ending 1234"
  "ending",
  "حساب", // "من حسابكم رقم …"
  "بطاق", // "من بطاقتكم", "من بطاقة الائتمان"
  "البطاق",
  "كارت", // "من كارت رقم …"
  "الكارت",
  "رقم",
  "محفظ", // Vodafone Cash "من محفظتك"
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

/**
 * The marks of the foreign currencies a card is charged in abroad or online, placed as the pound's marks are.
 * A bare "ريال" or "دينار" could be more than one currency and names none.
 */
export const foreignMarks = {
  USD: {
    before: ["usd", "us$", "$"],
    afterWord: ["usd"],
    after: ["$", "دولار امريكي", "دولار أمريكي", "دولار"],
  },
  EUR: { before: ["eur", "€"], afterWord: ["eur"], after: ["€", "يورو"] },
  SAR: { before: ["sar"], afterWord: ["sar"], after: ["ريال سعودي", "ر.س"] },
  AED: { before: ["aed"], afterWord: ["aed"], after: ["درهم اماراتي", "درهم إماراتي", "درهم", "د.إ"] },
  KWD: { before: ["kwd"], afterWord: ["kwd"], after: ["دينار كويتي", "د.ك"] },
  QAR: { before: ["qar"], afterWord: ["qar"], after: ["ريال قطري", "ر.ق"] },
  GBP: {
    before: ["gbp", "£"],
    afterWord: ["gbp"],
    after: ["£", "جنيه إسترليني", "جنيه استرليني", "إسترليني", "استرليني"],
  },
} as const;

/** What, after "جنيه", makes it sterling rather than the Egyptian pound. */
export const sterlingAfterPound: readonly string[] = ["إسترليني", "استرليني"];

/**
 * Words saying a pound amount beside a foreign one is its equivalent, as the bank converted it: "USD 15.99
 * (EGP 812.35 equivalent)", "بمبلغ 50 دولار بما يعادل 2,540.00 جنيه".
 */
export const equivalentWords: readonly string[] = [
  "equivalent",
  "equiv",
  "equal to",
  "converted",
  "in egp",
  "يعادل", // "بما يعادل", "ما يعادل"
  "تعادل",
  "المعادل",
  "بالجنيه", // "… بالجنيه المصري 812.35"
];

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
    "online", // "at AMAZON online"
    "using", // "at B.TECH ABBAS EL AKKAD using your card"
    "card",
    "dated", // Arab Bank "on card ending 2299 dated 16/11/2026"
    "بتاريخ", // "لدى صيدلية العزبي بتاريخ …"
    "ببطاقة",
    "ببطاقت", // "لدى UBER TRIP ببطاقتكم الائتمانية"
    "باستخدام",
    "بمبلغ", // "من CARREFOUR MAADI بمبلغ 1,430.25 جم"
    "بقيمة",
    "بنجاح", // Vodafone Cash "لـ Uber بنجاح"
    "الساعة", // Banque Misr "بتاريخ … الساعة 17:06"
    "برقم مرجعي", // "Mobile Recharge برقم مرجعي 88123"
    "رقم مرجعي",
    "رقم العملية",
    "مرجع", // "لدى فوري مرجع 7781"
    "(egp", // "at UBER *TRIP (EGP 609.60)": the pound equivalent in brackets
  ],
  /** After a blank, as a whole Latin word: "on 16/11" ends it, "HYPER ONE" does not. */
  // "at STARBUCKS ZAMALEK for EGP 185.00", "at UBER via Apple Pay", "at X EGP 5".
  latinWords: ["on", "for", "via", "egp", "successfully", "ref", "reference", "ref.", "rrn", "auth"],
  /**
   * After a blank, then a date or time: "at 17:38", "في 16/11/26 17:06", "CARREFOUR MAADI يوم 01/01/2027";
   * "#" and "no." before a reference number: "FAWRY ref no. 5521", "Mobile Recharge #88123".
   */
  beforeDigit: ["at", "في", "يوم", "#", "no.", "no", "تاريخ", "("],
  /** Anywhere: "at IKEA CAIRO FESTIVAL CITY, 16/11", "لدى FACES في … ، الحد المتاح". */
  marks: [";", ",", "،"],
} as const;
