/*
 * Drives the entry sheet as a user would, through a small shell that holds the sheet's state, and
 * checks both what is on screen and which requests went out. Each test installs fakeApi before
 * rendering, since the sheet may send requests as soon as it mounts. Captures are simulated
 * without a camera or microphone: a probe in the capture slot stores the mount it is given in a
 * module variable, and tests call that mount inside act. Refusals are asserted at the field
 * together with the absence of a request.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { entryOf } from "../../core/testing/wire";
import type { Entry } from "../../core/wire";
import { latinDigitTexts } from "../../core/testing/digits";
import { fakeApi } from "../../core/testing/fakeApi";
import { interfaceTexts } from "../../core/texts";
import { categoryNames, expenseCategories, incomeCategories, type Locale } from "../../core/vocabulary";
import { EntrySheets } from "../EntrySheets";
import { useEntrySheet } from "../useEntrySheet";
import type { EntryCaptureMount } from "./EntryForm";
import type { EntryType } from "./draft";

// Puts back the globals stubbed during a test, so that one test's replacements don't answer for
// the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The mount from the probe's latest render. It isn't cleared on unmount or between tests, so a
 * test has to render Shell before it reads this.
 */
let mount: EntryCaptureMount | null = null;
/**
 * Takes the place of the real capture controls. It renders nothing and reassigns the mount on each
 * render, so tests act through the current one.
 */
function CaptureProbe(props: { mount: EntryCaptureMount }) {
  mount = props.mount;
  return null;
}

/** The shell's part of the story: the sheet state and actions it holds, and the sheets as it lays them out. */
function Shell(props: {
  /**
   * Left out, the sheet opens as an expense with category food, as the first save test's body
   * shows.
   */
  locale?: Locale;
  type?: EntryType;
  editing?: Entry | null;
  /**
   * Stands for the dashboard reload after a save. The default resolves to true, so tests that
   * don't look at reloading see it succeed.
   */
  reload?: () => Promise<boolean>;
}) {
  const locale = props.locale ?? "en";
  const t = interfaceTexts[locale];
  // Shown outside the sheet, so a test can tell a message given to the shell from an alert inside
  // the dialog.
  const [message, setMessage] = useState("");
  // The hook lives in the shell and not in the form, so it outlasts a closed sheet and the "open"
  // button can bring the sheet back.
  const sheet = useEntrySheet({
    locale,
    errorText: t.error,
    setMessage,
    reloadDashboard: props.reload ?? (async () => true),
    // Answers yes to each question, so no test halts on a confirmation.
    confirm: () => true,
    initial: { panel: "entry", entryType: props.type, editing: props.editing },
  });
  return (
    <>
      <p data-testid="shell-message">{message}</p>
      <button type="button" onClick={() => sheet.setPanel("entry")}>
        open
      </button>
      <EntrySheets sheet={sheet} locale={locale} t={t} CaptureControls={CaptureProbe} />
    </>
  );
}

/**
 * These finders are functions so that the query runs at the moment of use, after a sheet has been
 * closed and reopened too. They use English labels; tests in Arabic look up their own.
 */
const amountBox = () => screen.getByRole("textbox", { name: "Amount" });
const categorySelect = () => screen.getByRole("combobox", { name: "Category" });
const paymentSelect = () => screen.getByRole("combobox", { name: "Payment / funding source" });
const sourceBox = () => screen.getByRole("combobox", { name: "Source / merchant" });
const save = () => screen.getByRole("button", { name: "Save transaction" });
// happy-dom reports a step mismatch for any amount under step 0.01 (a float remainder), so the sheet is
// submitted directly; the browser journeys exercise the platform's own checks.
const submitSheet = () => act(() => void fireEvent.submit(screen.getByRole("form")));
/**
 * Reads the values and not the labels, in document order, so a comparison also catches options
 * that changed places.
 */
const optionValues = (select: HTMLElement) =>
  within(select)
    .getAllByRole("option")
    .map((o) => (o as HTMLOptionElement).value);

describe("EntryForm type and categories", () => {
  // The const assertion keeps "expense" and "income" as literals, which the type prop needs,
  // instead of widening them to string.
  it.each([
    ["expense", "food", "cash", expenseCategories],
    ["income", "salary", "salary", incomeCategories],
  ] as const)("opened as %s: %s, %s and its own category set", (type, category, payment, keys) => {
    fakeApi();
    render(<Shell type={type} />);
    expect(categorySelect()).toHaveValue(category);
    expect(paymentSelect()).toHaveValue(payment);
    // The key list is spread into an ordinary array because it is read-only. The comparison covers
    // order as well as membership.
    expect(optionValues(categorySelect())).toEqual([...keys]);
    expect(optionValues(paymentSelect())).toHaveLength(7);
  });

  // Each field is first moved off its default, coffee for food and a credit card for cash.
  // Otherwise the reset couldn't be told from nothing having happened.
  it("pressing the already active tab still clears the source and resets category and payment", async () => {
    fakeApi();
    render(<Shell />);
    await userEvent.type(amountBox(), "75");
    await userEvent.selectOptions(categorySelect(), "coffee");
    await userEvent.selectOptions(paymentSelect(), "credit_card");
    await userEvent.type(sourceBox(), "Corner cafe");
    // Asking for pressed: true makes sure the tab is already the active one, so this is a press
    // that doesn't change the type.
    await userEvent.click(screen.getByRole("button", { name: "Expense", pressed: true }));
    expect(categorySelect()).toHaveValue("food");
    expect(paymentSelect()).toHaveValue("cash");
    expect(sourceBox()).toHaveValue("");
    // The amount survives the reset: only what depends on the type is cleared.
    expect(amountBox()).toHaveValue("75");
  });

  it("switching to income offers the income set with salary preselected", async () => {
    fakeApi();
    render(<Shell />);
    await userEvent.click(screen.getByRole("button", { name: "Income" }));
    expect(screen.getByRole("button", { name: "Income" })).toHaveAttribute("aria-pressed", "true");
    expect(optionValues(categorySelect())).toEqual([...incomeCategories]);
    expect(categorySelect()).toHaveValue("salary");
  });

  // A string name must match the option's whole name, so an emoji beside the category would make
  // the lookup fail.
  it("shows Arabic option texts as the names alone, no emoji a phone may lack", () => {
    fakeApi();
    render(<Shell locale="ar" />);
    const select = screen.getByRole("combobox", { name: "التصنيف" });
    expect(within(select).getByRole("option", { name: categoryNames.ar.food })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "حفظ العملية" })).toBeInTheDocument();
  });

  it("counts a receipt's items in Arabic-Indic digits and names their fields in Arabic", () => {
    fakeApi();
    render(<Shell locale="ar" />);
    // The starting state is checked as well, since a zero count must also be written as ٠.
    expect(screen.getByText("أصناف الفاتورة (٠) · اختياري")).toBeInTheDocument();
    // The mount is called from outside React's event handling, so act is needed to have the new
    // draft rendered before the next line looks at it.
    act(() =>
      mount!.applyReceiptReading({
        text: "Bread 20.00\nMilk 30.00\nTotal 50.00",
        confidence: 50,
        parse: {
          items: [
            { name: "Bread", quantity: 1, amount: "20.00" },
            { name: "Milk", quantity: 1, amount: "30.00" },
          ],
          amount: "50.00",
          category: "groceries",
          source: "",
          note: "",
          type: "expense",
          totalMismatch: false,
        },
      }),
    );
    // The count appears in two texts, the section's title and the heading of the extracted items,
    // and each has to use the Arabic-Indic ٢.
    expect(screen.getByText("أصناف الفاتورة (٢) · اختياري")).toBeInTheDocument();
    expect(screen.getByText("الأصناف المستخرجة (٢)")).toBeInTheDocument();
    expect(screen.getAllByRole("textbox", { name: "الصنف" })).toHaveLength(2);
    expect(latinDigitTexts(document.body)).toEqual([]);
  });
});

describe("EntryForm saving", () => {
  // Clears the box first, so that a second call in the same test gives 150.5 again instead of
  // adding to what is there.
  async function fillAndSave() {
    await userEvent.clear(amountBox());
    await userEvent.type(amountBox(), "150.5");
    submitSheet();
  }

  it("posts the body with a key; an unchanged resubmit after a failure reuses it, a changed note renews it", async () => {
    const api = fakeApi({ "POST /api/entries": { status: 500 } });
    render(<Shell />);
    await fillAndSave();
    // Waits until the first failure is reported before submitting again. The second submit is then
    // a retry of a finished attempt and not a double press.
    await waitFor(() =>
      expect(screen.getByTestId("shell-message")).toHaveTextContent("Something went wrong"),
    );
    submitSheet();
    await userEvent.type(screen.getByRole("textbox", { name: "Note (optional)" }), "x");
    submitSheet();
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(3));
    // The requests are listed in the order sent: the first try, the unchanged retry, and the one
    // after the note gained an "x".
    const [first, second, third] = api.sent("POST", "/api/entries").map((r) => r.headers["Idempotency-Key"]);
    // Hex digits and dashes, 36 characters long, which is the text form of a UUID.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    const body = api.sent("POST", "/api/entries")[0]!.body as Record<string, unknown>;
    // Compares the whole body, so an unexpected field with a value fails too. A pound entry
    // therefore carries no exchange rate.
    expect(body).toEqual({
      type: "expense",
      amount: "150.5",
      currency: "EGP",
      category: "food",
      source: "",
      paymentMethod: "cash",
      items: [],
      note: "",
      occurredOn: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // A failed save leaves the sheet open, with the draft still there to send again.
    expect(screen.getByRole("form")).toBeInTheDocument();
  });

  // Shows that the key belongs to one opening of the sheet and not to the contents alone: the two
  // bodies are equal, yet the keys differ.
  it("closing and reopening the sheet sends the same draft with a new key", async () => {
    const api = fakeApi({ "POST /api/entries": { status: 500 } });
    render(<Shell />);
    await fillAndSave();
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("form")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "open" }));
    await fillAndSave();
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(2));
    const [a, b] = api.sent("POST", "/api/entries");
    expect(b!.body).toEqual(a!.body);
    expect(b!.headers["Idempotency-Key"]).not.toBe(a!.headers["Idempotency-Key"]);
  });

  it("a good save closes the sheet and reloads", async () => {
    fakeApi({ "POST /api/entries": { status: 201, body: { id: 1 } } });
    // A spy that still resolves to true, so the save path runs as usual while the calls are
    // counted.
    const reload = vi.fn(async () => true);
    render(<Shell reload={reload} />);
    await fillAndSave();
    await waitFor(() => expect(screen.queryByRole("form")).not.toBeInTheDocument());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("an edited entry is PUT to its path without a key, with the sheet's edit texts", async () => {
    const api = fakeApi({ "PUT /api/entries/9": { status: 200, body: {} } });
    // A stored entry holds its amount in minor units: 500000 / 100 = 5000, which the amount box
    // shows without decimals.
    const entry = entryOf({
      id: "9",
      type: "income",
      amountMinor: 500000,
      category: "freelance",
      payment_method: "bank_transfer",
      source: "",
      note: "March",
      occurred_on: "2025-03-01",
    });
    render(<Shell type="income" editing={entry} />);
    expect(screen.getByRole("heading", { name: "Edit" })).toBeInTheDocument();
    expect(amountBox()).toHaveValue("5000");
    expect(screen.getByRole("button", { name: "Save changes" })).toBeEnabled();
    submitSheet();
    await waitFor(() => expect(api.sent("PUT", "/api/entries/9")).toHaveLength(1));
    const put = api.sent("PUT", "/api/entries/9")[0]!;
    // Only the POST tests expect an idempotency key; an update to a fixed path goes out with none.
    expect(put.headers["Idempotency-Key"]).toBeUndefined();
    expect(put.body).toMatchObject({
      type: "income",
      amount: "5000",
      category: "freelance",
      occurredOn: "2025-03-01",
    });
  });

  // The profile's default is EUR, which neither row expects, so a form that fell back to the
  // profile would fail in both.
  it.each([
    ["without a stored currency stays in pounds", undefined, "EGP"],
    ["in dollars opens in dollars", "USD", "USD"],
  ])("an edited entry %s whatever the profile's default", async (_case, stored, shown) => {
    const api = fakeApi({
      "GET /api/profile": { status: 200, body: { defaultCurrency: "EUR" } },
      "GET /api/exchange-rates": { status: 200, body: { rate: "50", date: "2025-03-01" } },
    });
    const entry = entryOf({
      id: "3",
      type: "expense",
      amountMinor: 5000,
      original_currency: stored,
      category: "food",
      occurred_on: "2025-03-01",
    });
    render(<Shell editing={entry} />);
    // A request that must not happen can't be awaited, so the test leaves 20 ms for a stray
    // profile request to show up before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole("combobox", { name: "Amount currency" })).toHaveValue(shown);
    expect(api.sent("GET", "/api/profile")).toHaveLength(0);
  });

  it("a foreign currency without a usable rate refuses the submit with the rate message", async () => {
    const api = fakeApi({ "GET /api/exchange-rates": { status: 503 } });
    render(<Shell />);
    await userEvent.type(amountBox(), "10");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Amount currency" }), "USD");
    // Waits for the rate lookup to fail first, so that the refusal below is about an unavailable
    // rate and not one still loading.
    await screen.findByText("Rate unavailable. Enter your actual bank rate or try later.");
    submitSheet();
    expect(screen.getByRole("alert")).toHaveTextContent("Check the exchange rate before saving.");
    // The refusal comes before any request: the form stops the save itself.
    expect(api.sent("POST", "/api/entries")).toHaveLength(0);
    // Ticking the box reveals the rate field, so the order matters: the text box can't be found
    // before the click.
    await userEvent.click(screen.getByRole("checkbox", { name: "Use actual bank rate" }));
    await userEvent.type(screen.getByRole("textbox", { name: "EGP per 1 USD" }), "50.5");
    // Once a usable rate is typed the refusal goes away without another submit.
    expect(screen.queryByText("Check the exchange rate before saving.")).toBeNull();
  });

  it("sends the bank rate only when one is typed", async () => {
    // With the rates service down, the typed 50.5 is the only rate there is, so its presence in
    // the body can't come from a lookup.
    const api = fakeApi({ "GET /api/exchange-rates": { status: 503 }, "POST /api/entries": { status: 201 } });
    render(<Shell />);
    await userEvent.type(amountBox(), "10");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Amount currency" }), "USD");
    await userEvent.click(screen.getByRole("checkbox", { name: "Use actual bank rate" }));
    await userEvent.type(screen.getByRole("textbox", { name: "EGP per 1 USD" }), "50.5");
    submitSheet();
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(1));
    // The rate is sent as the typed text "50.5" and not as a number.
    expect(api.sent("POST", "/api/entries")[0]!.body).toMatchObject({
      currency: "USD",
      exchangeRate: "50.5",
    });
  });
});

describe("EntryForm captures", () => {
  it("save stays disabled while a transcript waits for review", async () => {
    fakeApi();
    render(<Shell />);
    // The capture side reports its state through the mount, and the form's save button follows it
    // both ways.
    act(() => mount!.setCaptureStatus({ transcriptPending: true }));
    expect(save()).toBeDisabled();
    act(() => mount!.setCaptureStatus({ transcriptPending: false }));
    expect(save()).toBeEnabled();
  });

  it("a receipt reading fills the draft, shows its items and forces its currency", async () => {
    fakeApi({ "GET /api/exchange-rates": { status: 503 } });
    // Opens as income on purpose, so that the reading's type "expense" has something to change.
    render(<Shell type="income" />);
    act(() =>
      mount!.applyReceiptReading({
        text: "Spinneys\nBread 20.00\nMilk 30.00\nTotal 50.00 USD",
        confidence: 50,
        parse: {
          items: [
            { name: "Bread", quantity: 1, amount: "20.00" },
            { name: "Milk", quantity: 1, amount: "30.00" },
          ],
          amount: "50.00",
          category: "groceries",
          source: "Spinneys",
          note: "",
          type: "expense",
          totalMismatch: false,
        },
      }),
    );
    expect(screen.getByRole("button", { name: "Expense" })).toHaveAttribute("aria-pressed", "true");
    expect(amountBox()).toHaveValue("50.00");
    expect(screen.getByRole("combobox", { name: "Amount currency" })).toHaveValue("USD");
    expect(screen.getByText("Receipt items (2) · optional")).toBeInTheDocument();
    expect(screen.getByText("Extracted items (2)")).toBeInTheDocument();
    // Says in the sheet that the draft was filled by a capture, so the user knows to look it over.
    expect(screen.getByRole("alert")).toHaveTextContent("Filled automatically.");
    // Removes the first of two rows. Milk remaining shows that the pressed row went, and not
    // simply the last one.
    await userEvent.click(screen.getAllByRole("button", { name: "Remove item" })[0]!);
    expect(
      screen.getAllByRole("textbox", { name: "item" }).map((b) => (b as HTMLInputElement).value),
    ).toEqual(["Milk"]);
  });

  it("a reading that arrives after Cancel changes nothing", async () => {
    const api = fakeApi({ "POST /api/entries": { status: 201 } });
    render(<Shell />);
    // Keeps the mount of the open sheet, as a slow capture would, because the variable may be
    // replaced when the sheet opens again.
    const late = mount!;
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(late.isOpen()).toBe(false);
    // Applied to a closed sheet, the spoken 30 must neither enter the next draft nor be saved,
    // which the empty box and the missing POST confirm.
    act(() => late.applySpokenText("coffee 30 pounds"));
    await userEvent.click(screen.getByRole("button", { name: "open" }));
    expect(amountBox()).toHaveValue("");
    expect(api.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });
});

describe("EntryForm checks, at the field and in the interface language", () => {
  // The box keeps the user's own writing, and only the body is normalized: in ١٬٥٠٠٫٥ the digits
  // become Latin, the thousands mark is dropped and the decimal mark turns into a point, giving
  // 1500.5.
  it.each([
    ["٢٥٠", "250"],
    ["1,500", "1500"],
    ["١٬٥٠٠٫٥", "1500.5"],
    [" 75.25 ", "75.25"],
  ])("keeps %j as typed and saves it as %j", async (typed, sent) => {
    const api = fakeApi({ "POST /api/entries": { status: 201, body: { id: 1 } } });
    render(<Shell />);
    await userEvent.type(amountBox(), typed);
    expect(amountBox()).toHaveValue(typed);
    expect(amountBox()).toHaveAttribute("inputmode", "decimal");
    await userEvent.click(save());
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(1));
    expect(api.sent("POST", "/api/entries")[0]!.body).toMatchObject({ amount: sent });
  });

  // One row for each kind of refusal: above the maximum, too many decimals, zero, empty and not a
  // number. The Arabic rows check that the limit is written with Arabic digits and separators as
  // well.
  it.each<[Locale, string, string]>([
    ["en", "99999999", "The most is 9,999,999.99."],
    ["en", "12.345", "Use at most two decimals."],
    ["en", "0", "Enter more than 0."],
    ["en", "", "Enter an amount."],
    ["en", "12a", "Enter a number, such as 150.50."],
    ["ar", "١٠٠٠٠٠٠٠٠", "الحد الأقصى ٩٬٩٩٩٬٩٩٩٫٩٩."],
    ["ar", "", "اكتب المبلغ."],
  ])("in %s, %j is refused at the field: %s", async (locale, typed, message) => {
    // The page's language is set along with the shell's locale. The document outlives the rendered
    // sheet, so the test sets it back at the end.
    document.documentElement.lang = locale;
    const api = fakeApi();
    render(<Shell locale={locale} />);
    const t = interfaceTexts[locale];
    const box = screen.getByRole("textbox", { name: t.amount });
    // The rows with an empty string type nothing, so the missing amount is checked on an untouched
    // box.
    if (typed) await userEvent.type(box, typed);
    await userEvent.click(screen.getByRole("button", { name: t.save }));
    const sheet = screen.getByRole("dialog");
    // The search stays within the dialog, because the shell also has a message line outside it.
    expect(within(sheet).getByRole("alert")).toHaveTextContent(message);
    expect(box).toHaveAttribute("aria-invalid", "true");
    // The message must be tied to the box, so a screen reader reads it on arrival. It is matched
    // as a part because the box is also described by the suffix beside it.
    expect(box).toHaveAccessibleDescription(expect.stringContaining(message));
    expect(box).toHaveFocus();
    expect(api.sent("POST", "/api/entries")).toHaveLength(0);
    // Typing again takes the message down.
    await userEvent.type(box, "1");
    expect(within(sheet).queryByText(message)).not.toBeInTheDocument();
    document.documentElement.lang = "";
  });

  // The allowed decimals follow the currency: 0.001 passes for KWD, which has three, and fails for
  // SAR, which has two. 0.0001 has four and fails for KWD too. A null message marks the accepted
  // row.
  it.each<[Locale, string, string, string | null]>([
    ["en", "KWD", "0.001", null],
    ["en", "KWD", "0.0001", "Use at most three decimals."],
    ["ar", "KWD", "١٫٢٣٤٥", "ثلاثة أرقام عشرية على الأكثر."],
    ["en", "SAR", "0.001", "Use at most two decimals."],
  ])(
    "in %s, a %s amount of %j is checked with that currency's decimals",
    async (locale, code, typed, message) => {
      document.documentElement.lang = locale;
      // Without a rate even the accepted amount can't be saved, so that row looks at the field's
      // validity and not at a request.
      fakeApi({ "GET /api/exchange-rates": { status: 503 } });
      render(<Shell locale={locale} />);
      const t = interfaceTexts[locale];
      const sheet = screen.getByRole("dialog");
      // The currency is chosen before the amount is typed, so the amount is checked with that
      // currency's decimals.
      await userEvent.selectOptions(
        within(sheet).getByRole("combobox", { name: locale === "en" ? "Amount currency" : "عملة المبلغ" }),
        code,
      );
      const box = within(sheet).getByRole("textbox", { name: t.amount });
      await userEvent.type(box, typed);
      await userEvent.click(screen.getByRole("button", { name: t.save }));
      if (message === null) expect(box).not.toHaveAttribute("aria-invalid", "true");
      else expect(within(sheet).getByRole("alert")).toHaveTextContent(message);
      document.documentElement.lang = "";
    },
  );

  // The day is the last one before the window opens on 1 Jan 2000. The Arabic row matches only the
  // first word of its message.
  it.each<[Locale, string, string]>([
    ["en", "1999-12-31", "Choose 1 Jan 2000 or later."],
    ["ar", "1999-12-31", "اختر"],
  ])("in %s, a day before the entries' window (%s) is refused at the field", async (locale, day, message) => {
    document.documentElement.lang = locale;
    const api = fakeApi();
    render(<Shell locale={locale} />);
    const t = interfaceTexts[locale];
    // A valid amount leaves the day as the one thing to refuse; the single-alert lookup below
    // would throw if there were two.
    await userEvent.type(screen.getByRole("textbox", { name: t.amount }), "10");
    const date = screen.getByLabelText(t.date);
    // Sets the date in one change event, because a date input takes a complete day and not single
    // characters.
    fireEvent.change(date, { target: { value: day } });
    await userEvent.click(screen.getByRole("button", { name: t.save }));
    expect(within(screen.getByRole("dialog")).getByRole("alert")).toHaveTextContent(message);
    expect(date).toHaveAttribute("aria-invalid", "true");
    expect(api.sent("POST", "/api/entries")).toHaveLength(0);
    document.documentElement.lang = "";
  });

  it("an item without a price is refused at its row, inside the folded section", async () => {
    document.documentElement.lang = "en";
    const api = fakeApi();
    render(<Shell />);
    await userEvent.type(amountBox(), "20");
    // The total of 20 is valid while the item's amount is empty, so the refusal can only come from
    // the row.
    act(() =>
      mount!.applyReceiptReading({
        text: "Tea 10.00\nTOTAL 20.00",
        confidence: 90,
        parse: {
          items: [{ name: "Tea", quantity: 1, amount: "" }],
          amount: "20",
          category: "food",
          source: "",
          note: "",
          type: "expense",
          totalMismatch: false,
        },
      }),
    );
    await userEvent.click(save());
    const price = screen.getByRole("textbox", { name: "price" });
    expect(price).toHaveAttribute("aria-invalid", "true");
    expect(price).toHaveAccessibleDescription("Enter the item's price.");
    // The section around the price has to be unfolded by the refusal, or the message would point
    // at a field nobody can see.
    expect(price.closest("details")).toHaveAttribute("open");
    expect(api.sent("POST", "/api/entries")).toHaveLength(0);
    document.documentElement.lang = "";
  });

  it("a refused save says so inside the sheet, as an error, and the next attempt takes the line down", async () => {
    const api = fakeApi({ "POST /api/entries": { status: 400, body: { error: "invalid_amount" } } });
    render(<Shell />);
    await userEvent.type(amountBox(), "10");
    await userEvent.click(save());
    const sheet = screen.getByRole("dialog");
    expect(await within(sheet).findByRole("alert")).toHaveTextContent("Something went wrong. Try again.");
    // Swaps the answer for the same route, so the unchanged draft goes through on the second
    // press.
    api.set("POST /api/entries", { status: 201, body: { id: 2 } });
    await userEvent.click(save());
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByTestId("shell-message")).toHaveTextContent("");
  });

  it("an edited dollar entry keeps its stored rate: shown, saveable without a rates service, no rate sent", async () => {
    const api = fakeApi({
      "GET /api/exchange-rates": { status: 503 },
      "PUT /api/entries/4": { status: 200, body: {} },
    });
    // The stored figures agree with each other: 1000 minor units are 10.00 dollars, and 10.00 ×
    // 51.25 = 512.50 pounds, stored as 51250.
    const entry = entryOf({
      id: "4",
      type: "expense",
      amountMinor: 51250,
      original_amount_minor: 1000,
      original_currency: "USD",
      fx_rate: "51.25",
      fx_date: "2025-03-05",
      category: "food",
      occurred_on: "2025-03-05",
    });
    render(<Shell editing={entry} />);
    expect(await screen.findByText("Saved rate: 1 USD = 51.25 EGP · 5 Mar 2025")).toBeInTheDocument();
    expect(screen.getByText(/EGP value: /)).toHaveTextContent("512.50");

    // A new amount is priced afresh, so without a reference rate it asks for the bank rate again;
    // going back to the saved amount brings the saved rate back.
    await userEvent.clear(amountBox());
    // 20 differs from the saved 10.00, so the stored rate no longer applies and the failing rates
    // service comes into play.
    await userEvent.type(amountBox(), "20");
    expect(
      await screen.findByText("Rate unavailable. Enter your actual bank rate or try later."),
    ).toBeInTheDocument();
    await userEvent.clear(amountBox());
    await userEvent.type(amountBox(), "10.00");
    // Read at once, without waiting: the saved rate comes back from the entry itself and needs no
    // request.
    expect(screen.getByText("Saved rate: 1 USD = 51.25 EGP · 5 Mar 2025")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(api.sent("PUT", "/api/entries/4")).toHaveLength(1));
    // The amount sent is the one in dollars, as typed, and not its value of 512.50 in pounds.
    expect(api.sent("PUT", "/api/entries/4")[0]!.body).toMatchObject({ amount: "10.00", currency: "USD" });
    // The stored rate is shown but not sent back as if it were a bank rate the user had typed.
    expect(api.sent("PUT", "/api/entries/4")[0]!.body).not.toHaveProperty("exchangeRate");
  });
});
