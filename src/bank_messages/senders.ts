// Which bank or wallet sent a text message. Phones report sender ids in many spellings ("CIB-EG", "cib eg"),
// so the id is folded to lower-case Latin letters and digits before it is looked up; the table keeps its
// order because the bank list of the messages screen is built from it (first id of each name).
import type { Locale } from "../core/vocabulary";

const senderTable: readonly (readonly [string, string])[] = [
  // The ids most banks use for their card and account messages.
  ["cib", "CIB"],
  ["cibeg", "CIB"],
  ["cibegypt", "CIB"],
  ["nbe", "NBE"],
  ["nbebank", "NBE"],
  ["alahlybank", "NBE"],
  ["banquemisr", "Banque Misr"],
  ["bm", "Banque Misr"],
  ["qnb", "QNB"],
  ["qnbalahli", "QNB"],
  ["hsbc", "HSBC"],
  ["aaib", "AAIB"],
  ["alexbank", "AlexBank"],
  ["bankalex", "AlexBank"],
  ["caegypt", "Credit Agricole"],
  ["caeg", "Credit Agricole"],
  ["cabe", "Credit Agricole"],
  ["bdc", "Banque du Caire"],
  ["banqueducaire", "Banque du Caire"],
  ["saib", "SAIB"],
  ["ebank", "Ebank"],
  ["egebank", "EGBank"],
  ["egbank", "EGBank"],
  ["adib", "ADIB"],
  ["adibegypt", "ADIB"],
  ["fabmisr", "FABMISR"],
  ["fab", "FABMISR"],
  ["abkegypt", "ABK"],
  ["nbkegypt", "NBK"],
  ["nbk", "NBK"],
  ["banknxt", "Bank NXT"],
  ["bankabc", "Bank ABC"],
  ["enbd", "Emirates NBD"],
  ["emiratesnbd", "Emirates NBD"],
  ["scbank", "Standard Chartered"],
  ["scb", "Suez Canal Bank"],
  ["aib", "Arab International Bank"],
  ["citi", "Citi"],
  // Further ids under which the same banks send: NBE as "BanK-AlAhly", "bank-alahly" and the routed
  // "AD-BANK-ALAHLY-S"; CIB as "EG-CIB"; HSBC as "HSBC EG"; ABK, Emirates NBD and Credit Agricole under their
  // short and full names; Banque Misr's app messages; QNB under its Egyptian suffix.
  ["bankalahly", "NBE"],
  ["adbankalahlys", "NBE"],
  ["alahly", "NBE"],
  ["egcib", "CIB"],
  ["hsbceg", "HSBC"],
  ["abk", "ABK"],
  ["enbdeg", "Emirates NBD"],
  ["creditagricole", "Credit Agricole"],
  ["qnbeg", "QNB"],
  // Banks and wallets that send card and wallet messages in Egypt but were not listed: Mashreq (its NEO
  // digital bank included), Arab Bank, Attijariwafa, Faisal Islamic Bank, Vodafone Cash ("VF-Cash"),
  // Fawry payments and InstaPay notices.
  ["mashreq", "Mashreq"],
  ["mashreqneo", "Mashreq"],
  ["mashreqegypt", "Mashreq"],
  ["arabbank", "Arab Bank"],
  ["attijari", "Attijariwafa"],
  ["attijariwafa", "Attijariwafa"],
  ["attijariwafabank", "Attijariwafa"],
  ["faisalbank", "Faisal Bank"],
  ["fibe", "Faisal Bank"],
  ["vfcash", "Vodafone Cash"],
  ["vodafonecash", "Vodafone Cash"],
  ["fawry", "Fawry"],
  ["fawrypay", "Fawry"],
  ["instapay", "InstaPay"],
];

/** Folded sender id → bank display name, in table order. */
export const bankSenders: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(senderTable));

/** One choice per bank, in table order, keyed by the bank's first sender id (for a pasted message). */
export const bankSenderChoices: readonly { id: string; name: string }[] = Object.freeze(
  senderTable
    .filter(([, name], i) => senderTable.findIndex(([, n]) => n === name) === i)
    .map(([id, name]) => ({ id, name })),
);

// The banks' own Arabic names, for the Arabic interface; a bank without one here keeps its Latin name there.
const arabicNames: Readonly<Record<string, string>> = {
  NBE: "البنك الأهلي المصري",
  CIB: "البنك التجاري الدولي",
  "Banque Misr": "بنك مصر",
  QNB: "بنك QNB",
  AAIB: "البنك العربي الأفريقي الدولي",
  AlexBank: "بنك الإسكندرية",
  "Credit Agricole": "كريدي أجريكول",
  "Banque du Caire": "بنك القاهرة",
  ADIB: "مصرف أبوظبي الإسلامي",
  NBK: "بنك الكويت الوطني",
  ABK: "البنك الأهلي الكويتي",
  "Emirates NBD": "بنك الإمارات دبي الوطني",
  "Suez Canal Bank": "بنك قناة السويس",
  "Arab International Bank": "المصرف العربي الدولي",
  Mashreq: "بنك المشرق",
  "Arab Bank": "البنك العربي",
  Attijariwafa: "التجاري وفا بنك",
  "Faisal Bank": "بنك فيصل الإسلامي",
  "Vodafone Cash": "فودافون كاش",
  Fawry: "فوري",
  InstaPay: "إنستاباي",
};

/** A bank's display name (as `bankNameForSender` gives it) in the interface language, where it has one. */
export function bankDisplayName(bank: string, locale: Locale): string {
  return locale === "ar" && Object.hasOwn(arabicNames, bank) ? (arabicNames[bank] ?? bank) : bank;
}

/** The bank's display name, or empty text for an unknown sender (an Arabic-letter id folds to nothing). */
export function bankNameForSender(sender: string): string {
  const key = String(sender ?? "")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
  return Object.hasOwn(bankSenders, key) ? (bankSenders[key] ?? "") : "";
}
