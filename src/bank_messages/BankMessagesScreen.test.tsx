/*
 * Drives the bank messages screen through its visible controls and checks both what it shows and
 * what it posts to a fake Service API. Messages come in by three routes: pasted, read from a
 * mocked phone, or shared into the app through a prop. In most tests `setUp` renders the screen
 * with fake routes, `paste` runs one message through analysis, and `rows` and `addButton` reach
 * the proposed transactions. The phone mocks are shared by the whole module and get their defaults
 * back before each test, so a test that needs a readable phone sets that before rendering.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { latinDigitTexts } from "../core/testing/digits";
import { fakeApi, type FakeReply, type FakeRoute } from "../core/testing/fakeApi";
import type { Locale } from "../core/vocabulary";
import type { SharedBankText } from "../native";
import { BankMessagesScreen } from "./BankMessagesScreen";
import { messageFingerprint } from "./fingerprint";

/**
 * `vi.mock` is moved above the imports, and its factory uses these functions; without `vi.hoisted`
 * they would not exist yet when the factory runs.
 */
const phone = vi.hoisted(() => ({ readable: vi.fn(), read: vi.fn() }));
// Replaces the whole module with two functions. If the screen starts using another value from
// ../native, it has to be added here; type imports vanish at compile time and need nothing.
vi.mock("../native", () => ({ bankMessagesReadable: phone.readable, readBankMessages: phone.read }));

// The default is a browser: no readable messages. Setting it again each time also undoes a test's
// own `mockResolvedValue` or `mockRejectedValue`, which `clearAllMocks` leaves in place.
beforeEach(() => {
  phone.readable.mockResolvedValue(false);
  phone.read.mockResolvedValue([]);
});
// Puts back globals replaced through `vi.stubGlobal` and empties the call records, so that
// `toHaveBeenCalledTimes` counts one test's calls alone.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * Holds two amounts on purpose: 1,250.50 is the purchase, and the 10,000.00 balance must not be
 * taken for it.
 */
const purchase = "Purchase of EGP 1,250.50 at CARREFOUR MAADI on 12/05. Available balance EGP 10,000.00";
const otp = "Your OTP is 482913. Never share it with anyone.";
const created: FakeReply = { status: 201, body: { id: "e1" } };

function setUp(
  routes: Record<string, FakeRoute> = {},
  incoming: SharedBankText | null = null,
  locale: Locale = "en",
) {
  // The test's routes are spread last, so a "POST /api/entries" of its own replaces the default
  // 201.
  const api = fakeApi({ "POST /api/entries": created, ...routes });
  // Resolves to true as the dashboard's reload does after a good load. The tests count its calls
  // to tell whether an add really went through.
  const reload = vi.fn(async () => true);
  const consumed = vi.fn();
  const view = render(
    <BankMessagesScreen
      locale={locale}
      api="/api"
      reload={reload}
      incoming={incoming}
      onIncomingConsumed={consumed}
    />,
  );
  return { api, reload, consumed, view };
}

/**
 * Takes one message from paste to finished analysis. It finds the controls by their English names,
 * so it works only with the "en" locale.
 */
async function paste(body: string, bank = "cib") {
  // The opening button is pressed only while the box is absent, which lets a test paste several
  // messages one after another.
  if (!screen.queryByRole("textbox", { name: "Bank message text" })) {
    await userEvent.click(screen.getByRole("button", { name: "Paste a bank message" }));
  }
  await userEvent.selectOptions(screen.getByRole("combobox", { name: "Message bank" }), bank);
  const box = screen.getByRole("textbox", { name: "Bank message text" });
  // `userEvent.paste` writes into the focused element, so the box has to be clicked first.
  await userEvent.click(box);
  await userEvent.paste(body);
  await userEvent.click(screen.getByRole("button", { name: "Analyze for review" }));
  await settled();
}

/** Waits until every batch has been parsed and fingerprinted. */
const settled = () =>
  waitFor(() =>
    expect(screen.getByRole("region", { name: "Bank messages" })).toHaveAttribute("aria-busy", "false"),
  );

/**
 * Gives an empty array when there are no rows, where `getAllByRole` would throw. Tests call it
 * again after each change instead of holding on to old elements.
 */
const rows = () => screen.queryAllByRole("listitem");
/**
 * Throws when the row has no such button, as with a cash withdrawal that is not counted as
 * spending.
 */
const addButton = (row: HTMLElement) =>
  within(row).getByRole("button", { name: "Add transaction to balance" });

describe("BankMessagesScreen", () => {
  it("in a browser offers only the share hint and the paste section", async () => {
    setUp();
    expect(
      screen.getByText(/In your messaging app, choose Share → Tovana, or paste a message here./),
    ).toBeInTheDocument();
    // The absences below are checked after the screen has put its question to the phone, so they
    // describe its state past that point.
    await waitFor(() => expect(phone.readable).toHaveBeenCalledTimes(1));
    expect(
      screen.queryByRole("checkbox", { name: "Consent to read bank messages from the last 30 days" }),
    ).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Read bank messages" })).not.toBeInTheDocument();
    expect(phone.read).not.toHaveBeenCalled();
  });

  it("turns a pasted purchase into one row however often it is pasted, and empties the box", async () => {
    setUp();
    await paste(purchase);
    expect(screen.getByRole("textbox", { name: "Bank message text" })).toHaveValue("");
    // The same bank and text again: the list must stay at one row, not grow to two.
    await paste(purchase);
    expect(rows()).toHaveLength(1);
    const row = rows()[0]!;
    expect(within(row).getByRole("heading")).toHaveTextContent("CIB · Expense");
    // The thousands comma is dropped and both decimals stay: "1,250.50" becomes "1250.50", the
    // form the entry is later posted in.
    expect(within(row).getByRole("textbox", { name: "Amount" })).toHaveValue("1250.50");
    expect(within(row).getByRole("textbox", { name: "Merchant or source" })).toHaveValue("CARREFOUR MAADI");
    expect(within(row).getByRole("combobox", { name: "Category" })).toHaveValue("groceries");
    expect(within(row).getByRole("combobox", { name: "Funding source" })).toHaveValue("cash");
    expect(screen.getByRole("status")).toHaveTextContent(
      "Review amount, type, date and merchant before adding. Your balance is unchanged.",
    );
  });

  // The long body repeats a 33-character sentence 606 times, 19,998 characters in all, so the
  // first 4000 still hold 121 whole copies with both amounts. The junk body mixes control
  // characters, a text-direction override and half of a surrogate pair, and must end in the same
  // message instead of an exception.
  it.each([
    ["a verification code", otp],
    // The box keeps the first 4000 characters, and those name two amounts.
    ["20,000 characters", "Purchase EGP 5 at A, EGP 6 at B. ".repeat(606)],
    ["binary junk", "\u0000\u0001\ufffd\u202e\ud800 EGP \u0007 12"],
  ])("says no transaction was found for %s", async (_name, body) => {
    setUp();
    await paste(body);
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole("status")).toHaveTextContent(
      "No clear importable transaction. OTPs, repayments, refunds and transfers are excluded.",
    );
  });

  it("adds a row with its own key and the message fingerprint, marks it added and reloads", async () => {
    const { api, reload } = setUp();
    await paste(purchase);
    await paste("Your salary of EGP 15,000.00 has been credited. Balance EGP 21,340.12", "nbe");
    // New messages go below earlier ones: row 0 is the purchase, row 1 the salary.
    expect(rows()).toHaveLength(2);
    await userEvent.click(addButton(rows()[0]!));
    await waitFor(() => expect(within(rows()[0]!).getByText("Added")).toBeInTheDocument());
    // Checked before the second add, so the single call belongs to the first row.
    expect(reload).toHaveBeenCalledTimes(1);
    await userEvent.click(addButton(rows()[1]!));
    await waitFor(() => expect(within(rows()[1]!).getByText("Added")).toBeInTheDocument());
    const [first, second] = api.sent("POST", "/api/entries");
    // `toEqual` fails on an extra field that has a value, so this also shows that an amount in
    // pounds carries no currency or rate. The fingerprint is computed here from the same parts a
    // pasted message gets: id "paste", the chosen bank as sender, and time 0.
    expect(first!.body).toEqual({
      type: "expense",
      amount: "1250.50",
      category: "groceries",
      source: "CARREFOUR MAADI",
      paymentMethod: "cash",
      note: "Bank: CIB",
      occurredOn: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      items: [],
      importSourceKey: await messageFingerprint({ id: "paste", sender: "cib", body: purchase, at: 0 }),
    });
    expect(second!.body).toMatchObject({ type: "income", category: "salary", paymentMethod: "other_income" });
    // The pattern asks for 36 hex digits and hyphens, the length of a UUID. The key belongs to the
    // row, so the second row must send a different one.
    expect(first!.headers["Idempotency-Key"]).toMatch(/^[0-9a-f-]{36}$/);
    expect(second!.headers["Idempotency-Key"]).not.toBe(first!.headers["Idempotency-Key"]);
  });

  it("after a lost reply re-sends the same key, and a new key with the same fingerprint once edited", async () => {
    // One item per press of the add button: null stands for a reply that never arrived, twice, and
    // then the server says it already has the message.
    let replies: (FakeReply | null)[] = [
      null,
      null,
      { status: 409, body: { error: "bank_message_duplicate" } },
    ];
    const { api, reload } = setUp({
      "POST /api/entries": () => {
        const reply = replies[0];
        replies = replies.slice(1);
        // `fetch` rejects with a TypeError when the network fails, so throwing one here stands for
        // the lost reply.
        if (!reply) throw new TypeError("offline");
        return reply;
      },
    });
    await paste(purchase);
    await userEvent.click(addButton(rows()[0]!));
    expect(
      await screen.findByText("Connection interrupted. Retrying cannot import this message twice."),
    ).toBeInTheDocument();
    await userEvent.click(addButton(rows()[0]!));
    // The interruption text is already on the page from the first press, so the second is
    // recognised by its request.
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(2));
    const amount = within(rows()[0]!).getByRole("textbox", { name: "Amount" });
    await userEvent.clear(amount);
    await userEvent.type(amount, "1250");
    await userEvent.click(addButton(rows()[0]!));
    expect(await screen.findByText("Already imported — not duplicated")).toBeInTheDocument();
    const sent = api.sent("POST", "/api/entries");
    const keys = sent.map((r) => r.headers["Idempotency-Key"]);
    // The unchanged retry repeats its key, so the server can see it as the same request. The
    // edited amount makes it a different request with a new key, while the fingerprint comes from
    // the message and stays the same across the three; that is what lets the server answer with a
    // duplicate.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(new Set(sent.map((r) => (r.body as { importSourceKey: string }).importSourceKey)).size).toBe(1);
    expect((sent[2]!.body as { amount: string }).amount).toBe("1250");
    // Two lost replies and a duplicate added nothing, so there are no new figures to load.
    expect(reload).not.toHaveBeenCalled();
  });

  it("reports refused fields without marking the row, and lets a dismissed row come back", async () => {
    setUp({ "POST /api/entries": { status: 400, body: { error: "invalid_amount" } } });
    await paste(purchase);
    await userEvent.click(addButton(rows()[0]!));
    expect(await screen.findByText("Not added. Check the fields.")).toBeInTheDocument();
    // A refusal leaves the row open: the fields can be corrected and sent again.
    expect(addButton(rows()[0]!)).toBeEnabled();
    await userEvent.click(within(rows()[0]!).getByRole("button", { name: "Dismiss" }));
    expect(rows()).toHaveLength(0);
    // Dismissing must not count as having seen the message for good; the same text pasted again
    // brings its row back.
    await paste(purchase);
    expect(rows()).toHaveLength(1);
  });

  it("marks every control busy while an add runs, and ignores a second press", async () => {
    // The route's promise stays open until the test calls `release`, which holds the add in
    // progress. `release` gets its value when the request is made, so it can be called only after
    // the press; the `!` tells TypeScript so.
    let release!: (reply: FakeReply) => void;
    const { api } = setUp({ "POST /api/entries": () => new Promise<FakeReply>((r) => (release = r)) });
    await paste(purchase);
    const button = addButton(rows()[0]!);
    await userEvent.dblClick(button);
    expect(button).toBeDisabled();
    expect(within(rows()[0]!).getByRole("button", { name: "Dismiss" })).toBeDisabled();
    expect(screen.getByRole("textbox", { name: "Bank message text" })).toBeDisabled();
    // The reply sets state in the screen, and `act` lets those updates finish before the next
    // check.
    await act(async () => release(created));
    expect(await screen.findByText("Added")).toBeInTheDocument();
    // The double click pressed twice, yet a single request went out.
    expect(api.sent("POST", "/api/entries")).toHaveLength(1);
  });
});

describe("reading the phone's messages", () => {
  // Message n costs n + 1 pounds and arrives n minutes after midnight UTC on 1 March 2025 (months
  // count from 0, so 2 is March). Each differs in id, amount and shop, so none can be dropped as a
  // repeat.
  const inbox = (count: number) =>
    Array.from({ length: count }, (_, n) => ({
      id: `sms-${n}`,
      sender: "CIB",
      body: `Purchase of EGP ${n + 1}.00 at SHOP ${n + 1}. Available balance EGP 9,000.00`,
      at: Date.UTC(2025, 2, 1) + n * 60_000,
    }));

  it("needs consent, keeps the first 100 of 150 messages, and adds none on a second read", async () => {
    phone.readable.mockResolvedValue(true);
    // After the 150 good messages come an object without a text, a null and a verification code;
    // none of them may break the read or become a row.
    phone.read.mockResolvedValue([
      ...inbox(150),
      { sender: 7 },
      null,
      { id: "sms-x", sender: "CIB", body: otp, at: 5 },
    ]);
    setUp();
    const read = await screen.findByRole("button", { name: "Read bank messages" });
    // The button stays disabled until the consent box is ticked.
    expect(read).toBeDisabled();
    await userEvent.click(
      screen.getByRole("checkbox", { name: "Consent to read bank messages from the last 30 days" }),
    );
    await userEvent.click(read);
    await waitFor(() => expect(rows()).toHaveLength(100));
    expect(within(rows()[0]!).getByRole("textbox", { name: "Amount" })).toHaveValue("1.00");
    // The text names no date, so the row takes it from the message's time, which for the first one
    // is 2025-03-01 00:00 UTC.
    expect(within(rows()[0]!).getByLabelText("Date")).toHaveValue("2025-03-01");
    await userEvent.click(read);
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent(
        "Review amount, type, date and merchant before adding.",
      ),
    );
    expect(phone.read).toHaveBeenCalledTimes(2);
    // The second read neither repeats the 100 rows nor tops them up with the 50 messages left out
    // the first time.
    expect(rows()).toHaveLength(100);
  });

  it("shows the read failure and keeps the list and the paste path", async () => {
    phone.readable.mockResolvedValue(true);
    setUp();
    await paste(purchase);
    // Refused only after the paste, so there is already a row that the failed read must leave in
    // place.
    phone.read.mockRejectedValue(new Error("permission refused"));
    await userEvent.click(
      screen.getByRole("checkbox", { name: "Consent to read bank messages from the last 30 days" }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Read bank messages" }));
    expect(
      await screen.findByText("Messages unavailable. Check the app SMS permission or paste one below."),
    ).toBeInTheDocument();
    expect(rows()).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Read bank messages" })).toBeEnabled();
  });
});

describe("a text shared into the app", () => {
  it("opens the paste section with the text, asks for its bank, and parses nothing yet", async () => {
    const { consumed } = setUp({}, { id: "share-1", text: purchase });
    // The section opened by itself: no button was pressed to reach the box.
    expect(screen.getByRole("textbox", { name: "Bank message text" })).toHaveValue(purchase);
    // A shared text does not come with its bank, so the choice starts empty and analysis waits for
    // it.
    expect(screen.getByRole("combobox", { name: "Message bank" })).toHaveValue("");
    expect(screen.getByRole("button", { name: "Analyze for review" })).toBeDisabled();
    expect(screen.getByRole("status")).toHaveTextContent(
      "Your shared message is ready. Choose its bank and review the text; the proposed date is today. Nothing has been saved.",
    );
    // One call tells the shell that the text was taken up.
    expect(consumed).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(0);
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Message bank" }), "cib");
    await userEvent.click(screen.getByRole("button", { name: "Analyze for review" }));
    await settled();
    expect(rows()).toHaveLength(1);
  });

  it("shows a refused share as refused with an empty box", () => {
    const { consumed } = setUp({}, { id: "share-2", error: "secret" });
    expect(screen.getByRole("textbox", { name: "Bank message text" })).toHaveValue("");
    expect(screen.getByRole("status")).toHaveTextContent(
      "Shared text was not used: it may contain a verification code or be invalid. Share only a financial message.",
    );
    // A refused share carries an error in place of a text, and is still reported as consumed so
    // that it does not stay waiting.
    expect(consumed).toHaveBeenCalledTimes(1);
  });
});

describe("currencies, cash, other banks and learned categories", () => {
  // Contains the price in dollars and its value in pounds, from which the bank's rate follows:
  // 2,539.49 / 49.99 = 50.799959992.
  const dollars =
    "Your NBE credit card ending 7712 was charged for USD 49.99 at APPLE.COM/BILL on 16/11/2026 (EGP 2,539.49 equivalent)";
  const cash =
    "Cash withdrawal of EGP 3,000.00 from your account ending 4410 at ATM CIB SMART VILLAGE on 16/11/2026";

  // The cash withdrawal setting is kept in localStorage, which outlasts a single test; left there,
  // it would change how the next test's withdrawal is offered.
  beforeEach(() => localStorage.clear());

  it("sends a foreign purchase in its currency, with the bank's rate when the pounds were printed", async () => {
    const { api } = setUp();
    await paste(dollars, "nbe");
    await paste("HSBC: Your card ending 0098 was used for GBP 35.50 at TESCO LONDON on 16/11/26", "hsbc");
    const [withRate, withoutRate] = rows() as [HTMLElement, HTMLElement];
    expect(within(withRate).getByRole("textbox", { name: "Amount (USD)" })).toHaveValue("49.99");
    // The text shows the rate rounded to 50.8, while the request further down carries it with nine
    // decimals.
    expect(
      within(withRate).getByText("Bank's rate from the message: 1 USD = 50.8 EGP"),
    ).toBeInTheDocument();
    expect(
      within(withoutRate).getByText("Converted to pounds at the day's reference rate when added."),
    ).toBeInTheDocument();
    await userEvent.click(addButton(withRate));
    // Controls are disabled while an add runs, so the second row is pressed once the first is
    // marked as added.
    await waitFor(() => expect(within(rows()[0]!).getByText("Added")).toBeInTheDocument());
    await userEvent.click(addButton(rows()[1]!));
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(2));
    const [first, second] = api.sent("POST", "/api/entries");
    expect(first!.body).toMatchObject({ amount: "49.99", currency: "USD", exchangeRate: "50.799959992" });
    expect(second!.body).toMatchObject({ amount: "35.50", currency: "GBP" });
    // `toMatchObject` ignores extra fields, so the missing rate needs its own check: this message
    // printed no pounds to work one out from.
    expect(second!.body).not.toHaveProperty("exchangeRate");
  });

  // The same steps in both languages. The Arabic row expects Arabic-Indic digits and the Arabic
  // decimal sign in the rate and the count, while the currency code stays in Latin letters. The
  // entry's note is written in the language of the screen.
  it.each([
    {
      locale: "en",
      region: "Bank messages",
      open: "Paste a bank message",
      bankBox: "Message bank",
      textBox: "Bank message text",
      analyse: "Analyze for review",
      bankOption: "NBE",
      heading: "NBE · Expense",
      amount: "Amount (USD)",
      rate: "Bank's rate from the message: 1 USD = 50.8 EGP",
      learned: "Learned categories (0)",
      add: "Add transaction to balance",
      note: "Bank: NBE",
    },
    {
      locale: "ar",
      region: "رسائل البنوك",
      open: "لصق رسالة بنك",
      bankBox: "بنك الرسالة",
      textBox: "نص رسالة البنك",
      analyse: "تحليل للمراجعة",
      bankOption: "البنك الأهلي المصري",
      heading: "البنك الأهلي المصري · مصروف",
      amount: "المبلغ (USD)",
      rate: "سعر البنك من الرسالة: ١ USD = ٥٠٫٨ جنيه",
      learned: "التصنيفات المتعلَّمة (٠)",
      add: "إضافة العملية للرصيد",
      note: "البنك: البنك الأهلي المصري",
    },
  ] as const)(
    "names the bank, its rate and the entry's note in $locale, in that language's digits",
    async (w) => {
      // The steps are written out because `paste` looks for English names.
      const { api } = setUp({}, null, w.locale);
      await userEvent.click(screen.getByRole("button", { name: w.open }));
      const bankBox = screen.getByRole("combobox", { name: w.bankBox });
      expect(within(bankBox).getByRole("option", { name: w.bankOption })).toHaveValue("nbe");
      await userEvent.selectOptions(bankBox, "nbe");
      await userEvent.click(screen.getByRole("textbox", { name: w.textBox }));
      await userEvent.paste(dollars);
      await userEvent.click(screen.getByRole("button", { name: w.analyse }));
      const region = screen.getByRole("region", { name: w.region });
      await waitFor(() => expect(region).toHaveAttribute("aria-busy", "false"));
      // Chosen by class and not by position, so another list item on the screen cannot be mistaken
      // for the message's row.
      const row = rows().find((li) => li.classList.contains("bank-row"))!;
      expect(within(row).getByRole("heading")).toHaveTextContent(w.heading);
      expect(within(row).getByRole("textbox", { name: w.amount })).toHaveValue("49.99");
      expect(within(row).getByText(w.rate)).toBeInTheDocument();
      expect(screen.getByRole("button", { name: w.learned })).toBeInTheDocument();
      // The amount field still holds 49.99 in Latin digits, as checked above, so what a field
      // contains is outside this check.
      if (w.locale === "ar") expect(latinDigitTexts(region)).toEqual([]);
      await userEvent.click(within(row).getByRole("button", { name: w.add }));
      await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(1));
      expect(api.sent("POST", "/api/entries")[0]!.body).toMatchObject({ note: w.note, currency: "USD" });
    },
  );

  it("says when no rate exists yet for a foreign amount", async () => {
    // The message gives no value in pounds, so the add depends on the server having a rate. This
    // refusal gets its own text, naming the currency, in place of the general "Check the fields".
    setUp({ "POST /api/entries": { status: 422, body: { error: "rate_unavailable" } } });
    await paste("HSBC: Your card ending 0098 was used for GBP 35.50 at TESCO LONDON on 16/11/26", "hsbc");
    await userEvent.click(addButton(rows()[0]!));
    expect(
      await screen.findByText(
        "No GBP rate for that day yet. Try later, or add it from the entry form with your bank rate.",
      ),
    ).toBeInTheDocument();
  });

  it("reads a message from a bank the list does not name once 'Other bank' is picked", async () => {
    const { api } = setUp();
    // "other" is a real choice of bank: the message is still analysed, and the name "Other bank"
    // goes into the heading and the note.
    await paste("Purchase of EGP 120.00 at KAZYON on 16/11/2026", "other");
    expect(within(rows()[0]!).getByRole("heading")).toHaveTextContent("Other bank · Expense");
    await userEvent.click(addButton(rows()[0]!));
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(1));
    expect(api.sent("POST", "/api/entries")[0]!.body).toMatchObject({
      note: "Bank: Other bank",
      source: "KAZYON",
    });
  });

  it("offers a cash withdrawal as not spending until the setting counts it, and remembers the setting", async () => {
    setUp();
    await paste(cash);
    const row = rows()[0]!;
    expect(within(row).getByRole("heading")).toHaveTextContent("CIB · Cash withdrawal");
    // A withdrawal can still be added, but under a different label, so that it is not counted as
    // spending by mistake.
    expect(within(row).getByRole("button", { name: "Add as spending anyway" })).toBeEnabled();
    expect(within(row).queryByRole("button", { name: "Add transaction to balance" })).toBeNull();
    await userEvent.click(screen.getByRole("checkbox", { name: "Count cash withdrawals as spending" }));
    // The row already on the list follows the setting at once, without another paste.
    expect(addButton(rows()[0]!)).toBeEnabled();
    // Stored as the text "true", since localStorage holds strings.
    expect(localStorage.getItem("tovana.bankMessages.cashAsSpending")).toBe("true");
  });

  it("applies a learned category, teaches a correction on add, and clears what was learned", async () => {
    const { api } = setUp({
      "GET /api/merchant-categories": {
        status: 200,
        body: {
          items: [
            { merchant: "Carrefour Maadi", key: "carrefour maadi", category: "shopping", updatedAt: 1 },
            { merchant: "KAZYON", key: "kazyon", category: "retired", updatedAt: 1 },
          ],
        },
      },
      "PUT /api/merchant-categories": {
        status: 200,
        body: { merchant: "KAZYON", key: "kazyon", category: "bills", updatedAt: 2 },
      },
      "DELETE /api/merchant-categories": { status: 204 },
    });
    // The learned categories have to be requested before the paste, because a row's category is
    // proposed from them.
    await waitFor(() => expect(api.sent("GET", "/api/merchant-categories")).toHaveLength(1));
    await paste(purchase);
    // The taught category replaces the guess; one the vocabulary no longer has is ignored.
    expect(within(rows()[0]!).getByRole("combobox", { name: "Category" })).toHaveValue("shopping");
    await paste("Purchase of EGP 120.00 at KAZYON on 16/11/2026");
    // Its learned category "retired" is not in the vocabulary, so the guess "groceries" stands.
    expect(within(rows()[1]!).getByRole("combobox", { name: "Category" })).toHaveValue("groceries");

    await userEvent.click(addButton(rows()[0]!));
    await waitFor(() => expect(within(rows()[0]!).getByText("Added")).toBeInTheDocument());
    // The row was added with the category it was offered, so there was no correction to teach.
    expect(api.sent("PUT", "/api/merchant-categories")).toHaveLength(0);

    await userEvent.selectOptions(within(rows()[1]!).getByRole("combobox", { name: "Category" }), "bills");
    await userEvent.click(addButton(rows()[1]!));
    await waitFor(() => expect(api.sent("PUT", "/api/merchant-categories")).toHaveLength(1));
    expect(api.sent("PUT", "/api/merchant-categories")[0]!.body).toEqual({
      merchant: "KAZYON",
      category: "bills",
    });

    // Still two, not three: the correction shares the key "kazyon" with the entry that was loaded,
    // and takes its place.
    await userEvent.click(screen.getByRole("button", { name: "Learned categories (2)" }));
    expect(screen.getByText(/Carrefour Maadi/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Clear learned categories" }));
    expect(await screen.findByText("Learned categories cleared.")).toBeInTheDocument();
    expect(api.sent("DELETE", "/api/merchant-categories")).toHaveLength(1);
    // The count drops to zero without the screen being rendered again by the test.
    expect(screen.getByRole("button", { name: "Learned categories (0)" })).toBeInTheDocument();
  });
});
