// One bank text message to a suggested income or expense for review. Anything that is not clearly one
// purchase or one incoming payment of one amount is dropped rather than guessed: security codes,
// promotions, transfers, refunds and withdrawals never become suggestions, and the balance or credit limit
// banks append after the amount never takes part; declined and failed payments moved nothing. Only amounts
// marked as Egyptian pounds count. The steps run in one fixed order (sender, length, time, the refusal
// words, direction, balance cut, amount, merchant); the words themselves are data in words.ts. The text
// never leaves the device; only the reviewed fields and the fingerprint do.

import { currencyDecimals, minorToText, rateBetween, toMinor, type Currency } from "../core/money";
import { amountMaxMinor } from "../core/limits";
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
  equivalentWords,
  foreignMarks,
  merchantCues,
  merchantEnds,
  ownAccountWords,
  poundMarks,
  refusalWords,
  salaryWords,
  sterlingAfterPound,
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
  /**
   * The bank the user picked for a pasted or shared text whose sender is not in the list ("Other bank"
   * included); the generic rules then read it. A message's own sender is never guessed into a bank.
   */
  pickedBank?: string;
}

export interface BankSuggestion {
  bank: string;
  /** A purchase or an incoming payment, or cash taken out (offered, but not spending unless the user says). */
  kind: "payment" | "cash_withdrawal";
  type: "expense" | "income";
  /** Decimal text in `currency`, with its own number of decimals. */
  amount: string;
  currency: Currency;
  /** The bank's own rate, EGP per unit, when the message also gives the amount in pounds. */
  bankRate: string | null;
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
interface Marks {
  before: readonly string[];
  afterWord: readonly string[];
  after: readonly string[];
  afterArabicWord?: readonly string[];
}

/** The two places a currency's mark stands: before the number, and after it. */
function markPatterns(marks: Marks, notAfter = ""): [RegExp, RegExp] {
  const arabicWord = marks.afterArabicWord?.length
    ? `|(?:${anyOf(marks.afterArabicWord)})${ARABIC_LETTER_AFTER}`
    : "";
  return [
    new RegExp(`(?<![a-z0-9_])(?:${anyOf(marks.before)})\\s*(\\.?)${NUMBER}`, "gi"),
    // A number run is entered only at its start (past any leading separators): every later digit of the run
    // would end at the same place and fail or succeed alike.
    new RegExp(
      `(?<![\\d,.٬٫])([,.٬٫]*)${NUMBER}\\s*(?:(?:${anyOf(marks.afterWord)})${LATIN_AFTER}|` +
        `(?:${anyOf(marks.after)})${notAfter}${arabicWord})`,
      "gi",
    ),
  ];
}

// "جنيه إسترليني" is sterling, not pounds.
const poundPatterns = markPatterns(poundMarks, `(?!\\s*(?:${anyOf(sterlingAfterPound)}))`);
// The foreign currencies in one pair of scans, each currency's marks in a group of its own (no mark of one
// is the start of another's, so the alternation never hides one currency behind another).
const foreignCodes = Object.keys(foreignMarks) as (keyof typeof foreignMarks)[];
const NAMED_NUMBER = "(?=(?<n>\\d[\\d,.٬٫]*))\\k<n>";
const foreignBefore = new RegExp(
  `(?<![a-z0-9_])(?:${foreignCodes.map((code, i) => `(?<c${i}>${anyOf(foreignMarks[code].before)})`).join("|")})` +
    `\\s*(?<point>\\.?)${NAMED_NUMBER}`,
  "gi",
);
const foreignAfter = new RegExp(
  `(?<![\\d,.٬٫])(?<lead>[,.٬٫]*)${NAMED_NUMBER}\\s*(?:` +
    foreignCodes
      .map((code, i) => {
        const marks = foreignMarks[code];
        return `(?<c${i}>(?:${anyOf(marks.afterWord)})${LATIN_AFTER}|(?:${anyOf(marks.after)}))`;
      })
      .join("|") +
    ")",
  "gi",
);
const equivalentSet = keywordSet(equivalentWords);
// Most messages are in pounds: one scan for any foreign mark at all spares them the two foreign scans.
const foreignMarkList = Object.values(foreignMarks).flatMap((m) => [...m.before, ...m.afterWord, ...m.after]);
const anyForeignMark = new RegExp(
  `(?<![a-z])(?:${anyOf(foreignMarkList.filter((m) => /^[a-z]+$/.test(m)))})(?![a-z])|` +
    anyOf(foreignMarkList.filter((m) => !/^[a-z]+$/.test(m))),
  "i",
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
    `(?:${anyOf(merchantEnds.beforeDigit)})[^\\S\\r\\n]*\\d|\\d{1,4}[:/-]\\d|\\d{6})|${anyOf(merchantEnds.marks)}|` +
    `\\.(?=\\s|$)|[\\r\\n]`,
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

/** Minor units of a foreign amount's number, grouped or not, with at most the currency's decimals; or null. */
function foreignMinor(number: string, currency: Currency): number | null {
  let t = number.replace(/٬/g, ",").replace(/٫/g, ".").replace(/[,.]$/, "");
  if (/^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/.test(t)) t = t.replaceAll(",", "");
  else if (/^\d+,\d{1,3}$/.test(t)) t = t.replace(",", ".");
  const match = /^(\d+)(?:\.(\d+))?$/.exec(t);
  const decimals = currencyDecimals(currency);
  if (!match || (match[2] ?? "").length > decimals) return null;
  const minor = Number(match[1]) * 10 ** decimals + Number((match[2] ?? "").padEnd(decimals, "0"));
  const max = amountMaxMinor * 10 ** (decimals - 2);
  return minor > 0 && minor <= max ? minor : null;
}

/** Each distinct amount beside the patterns' marks, with where its first mention starts. */
function amountsBeside(
  head: string,
  [markThenNumber, numberThenMark]: [RegExp, RegExp],
  read: (number: string) => number | null,
): Map<number, number> {
  const found = new Map<number, number>();
  const add = (number: string, decimalPoint: boolean, at: number) => {
    const minor = read(decimalPoint ? `0.${number}` : number);
    if (minor !== null && !found.has(minor)) found.set(minor, at);
  };
  for (const hit of head.matchAll(markThenNumber)) add(hit[2] as string, hit[1] === ".", hit.index ?? 0);
  for (const hit of head.matchAll(numberThenMark)) {
    // ".5 EGP" after a blank is half a pound; in ",,1,250.00" the separators are stray.
    const at = hit.index ?? 0;
    add(hit[2] as string, hit[1] === "." && (at === 0 || /\s/.test(head.charAt(at - 1))), at);
  }
  return found;
}

/** Each distinct amount in a foreign currency, in the order first met. */
function foreignAmounts(head: string): { currency: Currency; minor: number }[] {
  const found = new Map<string, { currency: Currency; minor: number }>();
  const add = (groups: Record<string, string | undefined>, decimalPoint: boolean) => {
    const currency = foreignCodes.find((_, i) => groups[`c${i}`] !== undefined);
    if (!currency) return;
    const number = groups.n ?? "";
    const minor = foreignMinor(decimalPoint ? `0.${number}` : number, currency);
    if (minor !== null && !found.has(`${currency} ${minor}`))
      found.set(`${currency} ${minor}`, { currency, minor });
  };
  for (const hit of head.matchAll(foreignBefore)) add(hit.groups ?? {}, hit.groups?.point === ".");
  for (const hit of head.matchAll(foreignAfter)) {
    const at = hit.index ?? 0;
    add(hit.groups ?? {}, hit.groups?.lead === "." && (at === 0 || /\s/.test(head.charAt(at - 1))));
  }
  return [...found.values()];
}

function poundMinor(number: string): number | null {
  const value = parseAmount(number.replace(/[,.]$/, ""));
  return value === null ? null : toMinor(value);
}

/** Inside a bracket opened shortly before `at`: "USD 15.99 (EGP 812.35)". */
function bracketed(head: string, at: number): boolean {
  const open = Math.max(head.lastIndexOf("(", at), head.lastIndexOf("[", at));
  return open !== -1 && at - open <= 6 && !/[)\]]/.test(head.slice(open, at));
}

type Amount = { minor: number; currency: Currency; egpMinor: number | null };

/**
 * The one amount the message is about: one pound amount; or one amount in one foreign currency, beside at
 * most one pound amount that the message says is its equivalent (then the bank's rate follows from the two).
 * Anything else (two amounts, a pound fee beside a foreign charge) is no amount.
 */
function theAmount(head: string, headLowered: string): Amount | null {
  const pounds = amountsBeside(head, poundPatterns, poundMinor);
  const foreign = anyForeignMark.test(head) ? foreignAmounts(head) : [];
  if (foreign.length === 0) {
    if (pounds.size !== 1) return null;
    const [minor] = [...pounds.keys()];
    return { minor: minor!, currency: "EGP", egpMinor: null };
  }
  if (foreign.length !== 1) return null;
  const [{ currency, minor }] = foreign as [{ currency: Currency; minor: number }];
  if (pounds.size === 0) return { minor, currency, egpMinor: null };
  if (pounds.size !== 1) return null;
  const [egpMinor, at] = [...pounds.entries()][0]!;
  if (!equivalentSet.testLowered(headLowered) && !bracketed(head, at)) return null;
  return { minor, currency, egpMinor };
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
  const bank = bankNameForSender(message.sender) || (message.pickedBank ?? "").trim();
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
  // Cash taken out is offered for review as what it is; cash paid in at a machine is not offered at all.
  const cash = refusal === "withdrawal";
  if (refusal !== null && !cash) return refuse(refusal);

  const debit = debitSet.testLowered(lowered);
  const credit = creditSet.testLowered(lowered);
  if (cash ? credit && !debit : debit === credit) return refuse(cash ? "withdrawal" : "direction");

  const balanceAt = balanceSet.indexInLowered(lowered);
  const end = balanceAt === -1 ? text.length : balanceAt;
  const head = text.slice(0, end);
  const headLowered = lowered.slice(0, end);
  if (negativeAmount.test(head)) return refuse("negative");

  const amount = theAmount(head, headLowered);
  if (amount === null) return refuse("amount");

  const merchant = merchantOf(head, headLowered);
  const salary = salarySet.testLowered(headLowered);
  const creditCardUsed = creditCard.test(head) || creditCardSet.testLowered(headLowered);
  return {
    refused: null,
    suggestion: {
      bank,
      kind: cash ? "cash_withdrawal" : "payment",
      type: debit || cash ? "expense" : "income",
      amount: minorToText(amount.minor, amount.currency),
      currency: amount.currency,
      bankRate: amount.egpMinor === null ? null : rateBetween(amount.egpMinor, amount.minor, amount.currency),
      merchant,
      category: cash
        ? "other"
        : salary
          ? "salary"
          : debit
            ? merchant === ""
              ? "other"
              : guessCategory(merchant)
            : "other",
      occurredOn: cairoToday(message.at),
      paymentMethod: credit ? "other_income" : creditCardUsed ? "credit_card" : "cash",
    },
  };
}

export function parseBankMessage(message: BankMessage): BankSuggestion | null {
  return readBankMessage(message).suggestion;
}
