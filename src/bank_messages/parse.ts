// One bank text message to a suggested income or expense for review. Anything that is not clearly one
// purchase or one incoming payment of one amount is dropped rather than guessed: security codes,
// promotions, transfers, refunds and withdrawals never become suggestions, and the balance or credit limit
// banks append after the amount never takes part. The text never leaves the device; only the reviewed
// fields and the fingerprint do.

import { minorToText, toMinor } from "../core/money";
import { cairoToday } from "../core/days";
import { type CategoryKey } from "../core/vocabulary";
import { cutText, guessCategory, keywordSet, lrmRlm, parseAmount, toLatinDigits } from "../text";
import { bankNameForSender } from "./senders";

export interface BankMessage {
  /** "paste" for text the user pasted or shared; messages read from the phone carry another id. */
  id: string;
  sender: string;
  body: string;
  /** Arrival time, milliseconds since 1970-01-01 UTC. */
  at: number;
}

export interface BankSuggestion {
  bank: string;
  type: "expense" | "income";
  amount: string;
  merchant: string;
  category: CategoryKey;
  occurredOn: string;
  paymentMethod: "cash" | "credit_card" | "other_income";
}

const MAX_TEXT = 4000;

const securityWords = keywordSet([
  "otp",
  "رمز التحقق",
  "كود التحقق",
  "كلمة المرور",
  "رقم سري",
  "رمز سري",
  "رمز التأكيد",
]);
const securityPhrases = keywordSet(
  ["one time", "one-time", "onetime", "verification code", "activation code", "password"],
  { latinInsideWords: true },
);
const promotionWords = keywordSet([
  "offer",
  "discount",
  "cashback offer",
  "عرض خاص",
  "خصم حتى",
  "اشترك",
  "استمتع",
]);
const movementWords = keywordSet(["atm", "تحويل", "استرداد", "مرتجع", "تحويل بين حساب", "سحب نقدي"]);
const movementPhrases = keywordSet(
  [
    "transfer",
    "refund",
    "reversal",
    "reversed",
    "repayment",
    "card payment received",
    "credit card payment",
    "cash withdrawal",
  ],
  { latinInsideWords: true },
);
const debitWords = keywordSet([
  "purchase",
  "purchased",
  "spent",
  "debited",
  "deducted",
  "charged",
  "paid",
  "عملية شراء",
  "تم خصم",
  "تم دفع",
  "تم استخدام",
]);
const creditWords = keywordSet([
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
]);
const salaryWords = keywordSet(["salary", "payroll", "راتب", "مرتب"], { latinInsideWords: true });
const creditCardWords = keywordSet(["بطاقة ائتمان", "كريدت"]);
const creditCard = /credit\s*card/i;

// Where the appended balance or credit limit begins; everything from there on is ignored.
const balanceWord =
  /(?<![a-z0-9_])(?:available|remaining|balance|credit limit)(?![a-z0-9_])|الرصيد|رصيدك|المتاح|الحد الائتماني/i;
const negativeAmount = /(?:^|\s)-\s*\d/;
// The number is matched atomically (lookahead plus back-reference) so that a long digit run is never
// re-scanned from each of its positions.
const NUMBER = "(?=(\\d[\\d,.٬٫]*))\\";
const markThenNumber = new RegExp(`(?<![a-z0-9_])(?:egp|l\\.e\\.?|le)\\s*${NUMBER}1`, "gi");
// A number run is entered only at its start (past any leading separators): every later digit of the run
// would end at the same place and fail or succeed alike.
const numberThenMark = new RegExp(
  `(?<![\\d,.٬٫])[,.٬٫]*${NUMBER}1\\s*(?:(?:egp|le)(?![a-z0-9_])|l\\.e\\.?|جنيه|ج\\.م)`,
  "gi",
);
const merchantCue = /(?<![a-z0-9_])at\s|merchant *[:=] *|لدى\s|عند\s|التاجر *[:=] */gi;
// The merchant ends before one of these, or at the end of its line (then the cue gives nothing).
const merchantEnd = /[^\S\r\n](?:on|using|card|dated|بتاريخ|ببطاقة)|[.;]|[\r\n]/gi;

/** "سداد" followed later on the same line by a card word: a card repayment, not a purchase. */
function cardRepayment(text: string): boolean {
  return text.split(/\r\n|\r|\n/).some((line) => {
    const at = line.indexOf("سداد");
    return at !== -1 && (line.indexOf("بطاق", at + 4) !== -1 || line.indexOf("كارت", at + 4) !== -1);
  });
}

function amountCandidates(head: string): Set<number> {
  const minors = new Set<number>();
  for (const pattern of [markThenNumber, numberThenMark]) {
    for (const hit of head.matchAll(pattern)) {
      const value = parseAmount((hit[1] as string).replace(/[,.]$/, ""));
      if (value !== null) minors.add(toMinor(value));
    }
  }
  return minors;
}

function merchantOf(head: string): string {
  for (const cue of head.matchAll(merchantCue)) {
    // A cue whose white space is the line break itself also ends its line before any merchant.
    if (/[\r\n]/.test(cue[0])) continue;
    const start = (cue.index ?? 0) + cue[0].length;
    merchantEnd.lastIndex = start;
    const end = merchantEnd.exec(head);
    if (end && (end[0] === "\n" || end[0] === "\r")) continue;
    return cutText(head.slice(start, end ? end.index : head.length).trim(), 100);
  }
  return "";
}

export function parseBankMessage(message: BankMessage): BankSuggestion | null {
  const bank = bankNameForSender(message.sender);
  const text = toLatinDigits(String(message.body ?? "")).replace(lrmRlm, "");
  if (bank === "" || text.length > MAX_TEXT) return null;
  if (typeof message.at !== "number" || !Number.isFinite(message.at) || message.at <= 0) return null;

  const lowered = text.toLowerCase();
  if (securityWords.testLowered(lowered) || securityPhrases.testLowered(lowered)) return null;
  if (promotionWords.testLowered(lowered)) return null;
  if (movementWords.testLowered(lowered) || movementPhrases.testLowered(lowered) || cardRepayment(text)) {
    return null;
  }

  const debit = debitWords.testLowered(lowered);
  const credit = creditWords.testLowered(lowered);
  if (debit === credit) return null;

  const balanceAt = balanceWord.exec(text)?.index;
  const head = balanceAt === undefined ? text : text.slice(0, balanceAt);
  if (negativeAmount.test(head)) return null;

  const amounts = amountCandidates(head);
  if (amounts.size !== 1) return null;
  const [minor] = amounts as Set<number>;

  const merchant = merchantOf(head);
  const salary = salaryWords.test(head);
  const creditCardUsed = creditCard.test(head) || creditCardWords.test(head);
  return {
    bank,
    type: debit ? "expense" : "income",
    amount: minorToText(minor as number),
    merchant,
    category: salary ? "salary" : debit ? (merchant === "" ? "other" : guessCategory(merchant)) : "other",
    occurredOn: cairoToday(message.at),
    paymentMethod: credit ? "other_income" : creditCardUsed ? "credit_card" : "cash",
  };
}
