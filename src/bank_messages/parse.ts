// One bank text message to a suggested income or expense for review. Anything that is not clearly one
// purchase or one incoming payment of one amount is dropped rather than guessed: security codes,
// promotions, transfers, refunds and withdrawals never become suggestions, and the balance or credit limit
// banks append after the amount never takes part; declined and failed payments moved nothing. Only amounts
// marked as Egyptian pounds count. The steps run in one fixed order (sender, length, time, the refusal
// words, direction, balance cut, amount, merchant); the words themselves are data in words.ts. The text
// never leaves the device; only the reviewed fields and the fingerprint do.

import { minorToText, toMinor } from "../core/money";
import { cairoToday } from "../core/days";
import { type CategoryKey } from "../core/vocabulary";
import {
  cutText,
  guessCategory,
  keywordRules,
  keywordSet,
  lrmRlm,
  parseAmount,
  toLatinDigits,
} from "../text";
import { bankNameForSender } from "./senders";
import {
  balanceWords,
  creditCardWords,
  creditWords,
  debitWords,
  merchantCues,
  merchantEnds,
  ownAccountWords,
  poundMarks,
  refusalWords,
  salaryWords,
  type BankRefusal,
} from "./words";

export type { BankRefusal } from "./words";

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

/** A suggestion, or the reason the message gave none. */
export type BankReading =
  | { suggestion: BankSuggestion; refused: null }
  | { suggestion: null; refused: BankRefusal };

const MAX_TEXT = 4000;

const refusalOf = keywordRules(refusalWords);
const debitSet = keywordSet(debitWords);
const creditSet = keywordSet(creditWords);
const salarySet = keywordSet(salaryWords, { latinInsideWords: true });
const balanceSet = keywordSet(balanceWords);
const creditCardSet = keywordSet(creditCardWords);
const ownAccountSet = keywordSet(ownAccountWords);
const creditCard = /credit\s*card/i;

// Wallets name the other person by mobile number ("… من 01098765432"); merchants never appear that way.
const mobileNumber = /(?<!\d)(?:\+?20|0)1[0125]\d{8}(?!\d)/;
const negativeAmount = /(?:^|\s)-\s*\d/;
const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
// Longer words first, so that "l.e." is preferred to "l.e".
const anyOf = (words: readonly string[]) =>
  [...words]
    .sort((a, b) => b.length - a.length)
    .map(escaped)
    .join("|");
const LATIN_AFTER = "(?![a-z0-9_])";
const ARABIC_LETTER_AFTER = "(?![\\u0621-\\u064a])";

// The number is matched atomically (lookahead plus back-reference) so that a long digit run is never
// re-scanned from each of its positions. A point just before it is a decimal point: "EGP .93".
const NUMBER = "(?=(\\d[\\d,.٬٫]*))\\2";
const markThenNumber = new RegExp(`(?<![a-z0-9_])(?:${anyOf(poundMarks.before)})\\s*(\\.?)${NUMBER}`, "gi");
// A number run is entered only at its start (past any leading separators): every later digit of the run
// would end at the same place and fail or succeed alike.
const numberThenMark = new RegExp(
  `(?<![\\d,.٬٫])([,.٬٫]*)${NUMBER}\\s*(?:(?:${anyOf(poundMarks.afterWord)})${LATIN_AFTER}|` +
    `${anyOf(poundMarks.after)}|(?:${anyOf(poundMarks.afterArabicWord)})${ARABIC_LETTER_AFTER})`,
  "gi",
);
const merchantCue = new RegExp(
  [
    `(?<![a-z0-9_])(?:${anyOf(merchantCues.latinWords)})\\s`,
    `(?:${anyOf(merchantCues.labels)}) *[:=] *`,
    `(?:${anyOf(merchantCues.arabicWords)})\\s`,
    `(?<!\\S)(?:${anyOf(merchantCues.arabicStandalone)})\\s`,
    `(?:${anyOf(merchantCues.glued)})\\s*`,
  ].join("|"),
  "gi",
);
// A single blank before an end word (never a run of them), so a long blank run is scanned once.
const merchantEnd = new RegExp(
  `[^\\S\\r\\n](?:(?:${anyOf(merchantEnds.latinWords)})(?![a-z])|${anyOf(merchantEnds.prefixes)}|` +
    `(?:${anyOf(merchantEnds.beforeDigit)})[^\\S\\r\\n]*\\d)|${anyOf(merchantEnds.marks)}|\\.(?=\\s|$)|[\\r\\n]`,
  "gi",
);
// What a cue must not be followed by: a time, a date or a masked card number.
const notAMerchant = /^(?:\d{1,2}[:/.-]\d|[*#])/;

/** Lower-cases ASCII letters only, so that positions in the result are positions in the text. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/** "سداد" followed later on the same line by a card word: a card repayment, not a purchase. */
function cardRepayment(text: string): boolean {
  return text.split(/\r\n|\r|\n/).some((line) => {
    const at = line.indexOf("سداد");
    return at !== -1 && (line.indexOf("بطاق", at + 4) !== -1 || line.indexOf("كارت", at + 4) !== -1);
  });
}

function amountCandidates(head: string): Set<number> {
  const minors = new Set<number>();
  const add = (number: string, decimalPoint: boolean) => {
    const value = parseAmount((decimalPoint ? `0.${number}` : number).replace(/[,.]$/, ""));
    if (value !== null) minors.add(toMinor(value));
  };
  for (const hit of head.matchAll(markThenNumber)) add(hit[2] as string, hit[1] === ".");
  for (const hit of head.matchAll(numberThenMark)) {
    // ".5 EGP" after a blank is half a pound; in ",,1,250.00" the separators are stray.
    const at = hit.index ?? 0;
    add(hit[2] as string, hit[1] === "." && (at === 0 || /\s/.test(head.charAt(at - 1))));
  }
  return minors;
}

function merchantOf(head: string, lowered: string): string {
  for (const cue of head.matchAll(merchantCue)) {
    // A cue whose white space is the line break itself also ends its line before any merchant.
    if (/[\r\n]/.test(cue[0])) continue;
    const start = (cue.index ?? 0) + cue[0].length;
    const lead = lowered.slice(start, start + 24).trimStart();
    if (notAMerchant.test(lead) || ownAccountSet.indexInLowered(lead) === 0) continue;
    merchantEnd.lastIndex = start;
    const end = merchantEnd.exec(head);
    if (end && (end[0] === "\n" || end[0] === "\r")) continue;
    const merchant = head
      .slice(start, end ? end.index : head.length)
      .trim()
      .replace(/\.+$/, "");
    if (merchant !== "") return cutText(merchant, 100);
  }
  return "";
}

const refuse = (refused: BankRefusal): BankReading => ({ suggestion: null, refused });

export function readBankMessage(message: BankMessage): BankReading {
  const bank = bankNameForSender(message.sender);
  if (bank === "") return refuse("sender");
  const text = toLatinDigits(String(message.body ?? "")).replace(lrmRlm, "");
  if (text.length > MAX_TEXT) return refuse("length");
  if (typeof message.at !== "number" || !Number.isFinite(message.at) || message.at <= 0)
    return refuse("time");

  const lowered = asciiLower(text);
  const refusal =
    refusalOf(lowered) ??
    (cardRepayment(text) ? "repayment" : null) ??
    (mobileNumber.test(text) ? "transfer" : null);
  if (refusal !== null) return refuse(refusal);

  const debit = debitSet.testLowered(lowered);
  const credit = creditSet.testLowered(lowered);
  if (debit === credit) return refuse("direction");

  const balanceAt = balanceSet.indexInLowered(lowered);
  const end = balanceAt === -1 ? text.length : balanceAt;
  const head = text.slice(0, end);
  const headLowered = lowered.slice(0, end);
  if (negativeAmount.test(head)) return refuse("negative");

  const amounts = amountCandidates(head);
  if (amounts.size !== 1) return refuse("amount");
  const [minor] = amounts as Set<number>;

  const merchant = merchantOf(head, headLowered);
  const salary = salarySet.testLowered(headLowered);
  const creditCardUsed = creditCard.test(head) || creditCardSet.testLowered(headLowered);
  return {
    refused: null,
    suggestion: {
      bank,
      type: debit ? "expense" : "income",
      amount: minorToText(minor as number),
      merchant,
      category: salary ? "salary" : debit ? (merchant === "" ? "other" : guessCategory(merchant)) : "other",
      occurredOn: cairoToday(message.at),
      paymentMethod: credit ? "other_income" : creditCardUsed ? "credit_card" : "cash",
    },
  };
}

export function parseBankMessage(message: BankMessage): BankSuggestion | null {
  return readBankMessage(message).suggestion;
}
