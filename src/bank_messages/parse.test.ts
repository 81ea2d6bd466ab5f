/*
 * Checks the message reader, the sender lookup and the fingerprint from the outside, without
 * mocks. JSON fixtures and short hand-written bodies go through `parseBankMessage` when only the
 * suggestion matters and through `readBankMessage` when the refusal reason does. A shared message
 * builder supplies a listed sender and a valid time, so a body gets past those steps unless a row
 * overrides them. The day tests also change the process time zone, which is state shared by the
 * whole run.
 */
import { afterEach, describe, expect, it } from "vitest";
import messages from "./fixtures/messages.json";
import realMessages from "./fixtures/real-messages.json";
import { messageFingerprint } from "./fingerprint";
import { parseBankMessage, readBankMessage, type BankMessage } from "./parse";
import { bankNameForSender, bankSenderChoices, bankSenders } from "./senders";

/**
 * Months count from zero in `Date.UTC`, so 4 is May; 10:00 UTC is 13:00 in Cairo, far from either
 * midnight.
 */
const at = Date.UTC(2026, 4, 12, 10, 0);
/**
 * `extra` is spread last, so it replaces any default, the listed sender and valid time included.
 */
const msg = (body: string, extra: Partial<BankMessage> = {}): BankMessage => ({
  id: "sms-1",
  sender: "CIB",
  body,
  at,
  ...extra,
});

describe("reference examples", () => {
  // A null expectation means the message must be dropped; otherwise only the fields the fixture
  // names are compared.
  it.each(messages)("$name", ({ sender, body, at: time, expect: wanted }) => {
    const got = parseBankMessage({ id: "sms-1", sender, body, at: time });
    if (wanted === null) expect(got).toBeNull();
    else expect(got).toMatchObject(wanted);
  });

  it("gives the purchase's Cairo day and ignores the balance after 'Available'", () => {
    // The time alone decides the day: the "12/05" in the text is not used. Without the balance
    // cut, 10,000.00 would be a second distinct amount and the result would be null.
    const body = "Purchase of EGP 1,250.50 at CARREFOUR MAADI on 12/05. Available balance EGP 10,000.00";
    // 21:30 UTC on 12 May is 00:30 on 13 May in Cairo.
    expect(parseBankMessage(msg(body, { at: Date.UTC(2026, 4, 12, 21, 30) }))).toEqual({
      bank: "CIB",
      kind: "payment",
      type: "expense",
      amount: "1250.50",
      currency: "EGP",
      bankRate: null,
      merchant: "CARREFOUR MAADI",
      category: "groceries",
      occurredOn: "2026-05-13",
      paymentMethod: "cash",
    });
  });
});

describe("real-format messages", () => {
  it.each(realMessages)("$name", ({ sender, body, at: time, expect: wanted, ...rest }) => {
    // A message whose sender is not listed is read only with the bank the user picked for it.
    const picked = "pickedBank" in rest ? { pickedBank: rest.pickedBank } : {};
    // `readBankMessage` is called directly because `parseBankMessage` discards the refusal reason
    // that some fixtures expect.
    const got = readBankMessage({ id: "sms-1", sender, body, at: time, ...picked });
    if ("refused" in wanted) expect(got).toEqual({ suggestion: null, refused: wanted.refused });
    else expect(got.suggestion).toMatchObject(wanted);
  });
});

describe("parseBankMessage rules", () => {
  // The rows stop at different steps. With no direction word, debit and credit are both false, and
  // equal values are refused. EGP 200 and EGP 300 give two map entries where exactly one is
  // required. The last body has 23 characters plus 4000 blanks, so 4023 exceeds the limit before
  // any word or amount is searched.
  it.each([
    ["a security word inside a purchase", "Purchase of EGP 50.00 at X. OTP 1234"],
    ["a one-time code", "EGP 50.00 paid. Your one-time password is 1234"],
    ["neither debit nor credit", "EGP 50.00 at X"],
    ["a word inside transferred", "EGP 50.00 was transferred and debited"],
    ["سداد then a card word on the same line", "تم دفع سداد كارت بمبلغ 500 جنيه"],
    ["a minus before the amount", "Charged EGP - 50.00 at X"],
    ["two amounts before the balance", "Purchase of EGP 200 at X and EGP 300 at Y"],
    ["text over 4000 characters", `Purchase of EGP 5 at X ${" ".repeat(4000)}`],
  ])("drops %s", (_label, body) => {
    // Null stands for every refusal reason, so a row shows that the body is dropped, not which
    // step dropped it.
    expect(parseBankMessage(msg(body))).toBeNull();
  });

  // Amounts are compared in minor units, so "200" and "200.00" are both 20000 and count once. A
  // point before the digits is decimal only at the start of the text or after white space: " .5
  // EGP" is read as 0.5, while in "X.5 EGP" the point is discarded and 5 remains.
  it.each([
    ["the amount before 'balance' wins", "Purchase of EGP 120.00 at KAZYON. balance EGP 900.00", "120.00"],
    ["the amount before 'الرصيد' wins", "عملية شراء 75 جنيه لدى كازيون الرصيد 1000 جنيه", "75.00"],
    ["the same amount twice counts once", "EGP 200 spent at X, EGP 200.00", "200.00"],
    ["Arabic-Indic digits after EGP", "Purchase of EGP ١٥٠ at X", "150.00"],
    ["a trailing point is not part of the amount", "Debited 99. EGP at X", "99.00"],
    ["L.E. written before the number", "Purchase L.E.75,50 at X", "75.50"],
    ["the largest accepted amount", "Purchase of EGP 9,999,999.99 at X", "9999999.99"],
    ["a point before the digits is a decimal point", "Purchase .5 EGP at X", "0.50"],
    ["after the mark too", "EGP .93 deducted", "0.93"],
    ["a point glued to a word is not", "Purchase X.5 EGP", "5.00"],
    ["'جم' after the number", "تم خصم 220.8 جم لدى X", "220.80"],
    ["a number glued to separators before it", "Purchase ,,1,250.00 EGP at X", "1250.00"],
  ])("%s", (_label, body, amount) => {
    expect(parseBankMessage(msg(body))?.amount).toBe(amount);
  });

  it.each([
    ["a cue whose line ends is skipped for the next cue", "Purchase EGP 10 at\nmerchant: NOON ; ok", "NOON"],
    ["ends before 'online'", "Paid EGP 10 at AMAZON online", "AMAZON"],
    ["ends before 'ببطاقة'", "تم دفع 10 جنيه عند مطعم الشبراوي ببطاقة 1234", "مطعم الشبراوي"],
    ["no cue", "EGP 10 debited", ""],
  ])("merchant: %s", (_label, body, merchant) => {
    // A dropped message would give undefined here, so the empty text in the last row also proves
    // that the message was accepted.
    expect(parseBankMessage(msg(body))?.merchant).toBe(merchant);
  });

  // NaN needs the finite check, since `NaN <= 0` is false; 0 and -1 are caught by the comparison
  // instead.
  it.each([Number.NaN, 0, -1, Number.POSITIVE_INFINITY])("drops a message whose time is %s", (time) => {
    expect(parseBankMessage(msg("Purchase of EGP 10 at X", { at: time }))).toBeNull();
  });
});

describe("occurredOn is the Cairo day", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Using the device's local day would fail in each zone: at 21:59 UTC it is still 12 May in UTC
  // and Los Angeles, and at 20:59 UTC it is already 13 May in Tokyo.
  it.each(["UTC", "America/Los_Angeles", "Asia/Tokyo"])("under TZ=%s", (tz) => {
    process.env.TZ = tz;
    const body = "Purchase of EGP 10 at X";
    // 21:59 UTC on 12 May is already 13 May in Cairo (UTC+3 in summer); 20:59 UTC is still 12 May.
    expect(parseBankMessage(msg(body, { at: Date.UTC(2026, 4, 12, 21, 59) }))?.occurredOn).toBe("2026-05-13");
    // This is 23:59 in Cairo, the last minute before the day changes.
    expect(parseBankMessage(msg(body, { at: Date.UTC(2026, 4, 12, 20, 59) }))?.occurredOn).toBe("2026-05-12");
    // In winter Cairo is UTC+2: 22:30 UTC on 31 December is already the new year.
    expect(parseBankMessage(msg(body, { at: Date.UTC(2026, 11, 31, 22, 30) }))?.occurredOn).toBe(
      "2027-01-01",
    );
  });
});

describe("bank senders", () => {
  it("keeps the 38 reference ids for 23 banks first, in their order, then the further banks", () => {
    // Object keys keep insertion order only when they do not look like array indexes; a sender id
    // made of digits alone could move to the front and break this slice.
    expect(Object.keys(bankSenders).slice(0, 38)).toEqual([
      ...["cib", "cibeg", "cibegypt", "nbe", "nbebank", "alahlybank", "banquemisr", "bm", "qnb", "qnbalahli"],
      ...["hsbc", "aaib", "alexbank", "bankalex", "caegypt", "caeg", "cabe", "bdc", "banqueducaire", "saib"],
      ...["ebank", "egebank", "egbank", "adib", "adibegypt", "fabmisr", "fab", "abkegypt", "nbkegypt", "nbk"],
      ...["banknxt", "bankabc", "enbd", "emiratesnbd", "scbank", "scb", "aib", "citi"],
    ]);
    // Further ids of a bank already listed, such as "bankalahly" for NBE, add no choice, because
    // only the first row of each name is kept.
    expect(bankSenderChoices.map((c) => c.name)).toEqual([
      "CIB",
      "NBE",
      "Banque Misr",
      "QNB",
      "HSBC",
      "AAIB",
      "AlexBank",
      "Credit Agricole",
      "Banque du Caire",
      "SAIB",
      "Ebank",
      "EGBank",
      "ADIB",
      "FABMISR",
      "ABK",
      "NBK",
      "Bank NXT",
      "Bank ABC",
      "Emirates NBD",
      "Standard Chartered",
      "Suez Canal Bank",
      "Arab International Bank",
      "Citi",
      "Mashreq",
      "Arab Bank",
      "Attijariwafa",
      "Faisal Bank",
      "Vodafone Cash",
      "Fawry",
      "InstaPay",
    ]);
    expect(bankSenderChoices.slice(0, 2)).toEqual([
      { id: "cib", name: "CIB" },
      { id: "nbe", name: "NBE" },
    ]);
    // Each choice is a sender id that reads back as its own bank.
    for (const { id, name } of bankSenderChoices) expect(bankNameForSender(id)).toBe(name);
  });

  // The whole folded id must match, which keeps "scb" and "scbank" apart. "constructor" survives
  // folding unchanged, so the lookup must test own keys or it would find the inherited property.
  it.each([
    ["CIB-EG", "CIB"],
    ["cib eg", "CIB"],
    ["QNB_ALAHLI", "QNB"],
    ["SCB", "Suez Canal Bank"],
    ["SC Bank", "Standard Chartered"],
    ["BanK-AlAhly", "NBE"],
    ["AD-BANK-ALAHLY-S", "NBE"],
    ["EG-CIB", "CIB"],
    ["Mashreq NEO", "Mashreq"],
    ["VF-Cash", "Vodafone Cash"],
    ["بنك مصر", ""],
    ["constructor", ""],
    ["toString", ""],
  ])("%s → %j", (sender, name) => {
    expect(bankNameForSender(sender)).toBe(name);
  });
});

describe("messageFingerprint", () => {
  // The time 5 leaves no trace in the hash, because the id "paste" takes its place.
  it("is the SHA-256 of sender, origin and body, one per line", async () => {
    // sha256("cib\npaste\nhello") computed independently with sha256sum.
    expect(await messageFingerprint({ id: "paste", sender: "  CIB ", body: " hello\n", at: 5 })).toBe(
      "d72c5823d2f036867e371f8c256c914cf86c1d084524fb1c02f8c74c58d0e030",
    );
  });

  it("repeats for the same paste and differs for phone messages received apart", async () => {
    const paste = { id: "paste", sender: "CIB", body: "Purchase of EGP 5 at X" };
    expect(await messageFingerprint({ ...paste, at: 1 })).toBe(await messageFingerprint({ ...paste, at: 2 }));
    const phone = { ...paste, id: "sms-7" };
    // Times are cut to whole milliseconds, so 1 and 2 differ but 1 and 1.5 would not.
    expect(await messageFingerprint({ ...phone, at: 1 })).not.toBe(
      await messageFingerprint({ ...phone, at: 2 }),
    );
  });
});

describe("currencies, cash and picked banks", () => {
  // "withdrawal" is the one refusal word result that does not end the reading; the category is
  // then "other" whatever the merchant.
  it("offers a cash withdrawal as its own kind, an expense from the account", () => {
    expect(parseBankMessage(msg("Cash withdrawal of EGP 500 debited"))).toMatchObject({
      kind: "cash_withdrawal",
      type: "expense",
      amount: "500.00",
      currency: "EGP",
      category: "other",
    });
  });

  // The rate is pounds divided by the foreign amount: 508.00 / 10.00 = 50.8 and 205.40 / 1.250 =
  // 164.32. The fee has neither a bracket nor an equivalence word to tie it to the dollars, so the
  // whole message is refused rather than read without a rate.
  it.each([
    ["dollars with the pounds in brackets", "Charged USD 10.00 at X (EGP 508.00)", "USD", "10.00", "50.8"],
    [
      "dinars to the fils, the pounds after 'يعادل'",
      "تم خصم 1.250 د.ك لدى X بما يعادل 205.40 جنيه",
      "KWD",
      "1.250",
      "164.32",
    ],
    [
      "a pound fee beside a dollar charge is no rate",
      "Charged USD 10.00 at X, fee EGP 25.00",
      null,
      null,
      null,
    ],
    ["a dinar amount with four decimals is no amount", "Charged KWD 1.2505 at X", null, null, null],
  ])("%s", (_label, body, currency, amount, rate) => {
    const got = parseBankMessage(msg(body));
    if (currency === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ currency, amount, bankRate: rate });
  });

  it("reads an unknown sender only with a picked bank, and a listed sender keeps its own", () => {
    const body = "Purchase of EGP 120.00 at KAZYON on 16/11/2026";
    expect(readBankMessage(msg(body, { sender: "19666" })).refused).toBe("sender");
    // The picked name is trimmed first, so blanks count as no pick.
    expect(readBankMessage(msg(body, { sender: "19666", pickedBank: "  " })).refused).toBe("sender");
    expect(parseBankMessage(msg(body, { sender: "19666", pickedBank: "Other bank" }))?.bank).toBe(
      "Other bank",
    );
    expect(parseBankMessage(msg(body, { sender: "CIB", pickedBank: "Other bank" }))?.bank).toBe("CIB");
  });
});
