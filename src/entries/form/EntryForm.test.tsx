import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { entryOf } from "../../core/testing/wire";
import type { Entry } from "../../core/wire";
import { fakeApi } from "../../core/testing/fakeApi";
import { interfaceTexts } from "../../core/texts";
import {
  categoryEmoji,
  categoryNames,
  expenseCategories,
  incomeCategories,
  type Locale,
} from "../../core/vocabulary";
import { EntrySheets } from "../EntrySheets";
import { useEntrySheet } from "../useEntrySheet";
import type { EntryCaptureMount } from "./EntryForm";
import type { EntryType } from "./draft";

afterEach(() => vi.unstubAllGlobals());

let mount: EntryCaptureMount | null = null;
function CaptureProbe(props: { mount: EntryCaptureMount }) {
  mount = props.mount;
  return null;
}

/** The shell's part of the story: the sheet state and actions it holds, and the sheets as it lays them out. */
function Shell(props: {
  locale?: Locale;
  type?: EntryType;
  editing?: Entry | null;
  reload?: () => Promise<boolean>;
}) {
  const locale = props.locale ?? "en";
  const t = interfaceTexts[locale];
  const [message, setMessage] = useState("");
  const sheet = useEntrySheet({
    locale,
    errorText: t.error,
    setMessage,
    reloadDashboard: props.reload ?? (async () => true),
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

const amountBox = () => screen.getByRole("spinbutton", { name: "Amount" });
const categorySelect = () => screen.getByRole("combobox", { name: "Category" });
const paymentSelect = () => screen.getByRole("combobox", { name: "Payment / funding source" });
const sourceBox = () => screen.getByRole("combobox", { name: "Source / merchant" });
const save = () => screen.getByRole("button", { name: "Save transaction" });
// happy-dom reports a step mismatch for any amount under step 0.01 (a float remainder), so the sheet is
// submitted directly; the browser journeys exercise the platform's own checks.
const submitSheet = () => act(() => void fireEvent.submit(screen.getByRole("form")));
const optionValues = (select: HTMLElement) =>
  within(select)
    .getAllByRole("option")
    .map((o) => (o as HTMLOptionElement).value);

describe("EntryForm type and categories", () => {
  it.each([
    ["expense", "food", "cash", expenseCategories],
    ["income", "salary", "salary", incomeCategories],
  ] as const)("opened as %s: %s, %s and its own category set", (type, category, payment, keys) => {
    fakeApi();
    render(<Shell type={type} />);
    expect(categorySelect()).toHaveValue(category);
    expect(paymentSelect()).toHaveValue(payment);
    expect(optionValues(categorySelect())).toEqual([...keys]);
    expect(optionValues(paymentSelect())).toHaveLength(7);
  });

  it("pressing the already active tab still clears the source and resets category and payment", async () => {
    fakeApi();
    render(<Shell />);
    await userEvent.type(amountBox(), "75");
    await userEvent.selectOptions(categorySelect(), "coffee");
    await userEvent.selectOptions(paymentSelect(), "credit_card");
    await userEvent.type(sourceBox(), "Corner cafe");
    await userEvent.click(screen.getByRole("button", { name: "Expense", pressed: true }));
    expect(categorySelect()).toHaveValue("food");
    expect(paymentSelect()).toHaveValue("cash");
    expect(sourceBox()).toHaveValue("");
    expect(amountBox()).toHaveValue(75);
  });

  it("switching to income offers the income set with salary preselected", async () => {
    fakeApi();
    render(<Shell />);
    await userEvent.click(screen.getByRole("button", { name: "Income" }));
    expect(screen.getByRole("button", { name: "Income" })).toHaveAttribute("aria-pressed", "true");
    expect(optionValues(categorySelect())).toEqual([...incomeCategories]);
    expect(categorySelect()).toHaveValue("salary");
  });

  it("shows Arabic option texts as emoji and name", () => {
    fakeApi();
    render(<Shell locale="ar" />);
    const select = screen.getByRole("combobox", { name: "التصنيف" });
    expect(
      within(select).getByRole("option", { name: `${categoryEmoji.food} ${categoryNames.ar.food}` }),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "حفظ العملية" })).toBeInTheDocument();
  });
});

describe("EntryForm saving", () => {
  async function fillAndSave() {
    await userEvent.clear(amountBox());
    await userEvent.type(amountBox(), "150.5");
    submitSheet();
  }

  it("posts the body with a key; an unchanged resubmit after a failure reuses it, a changed note renews it", async () => {
    const api = fakeApi({ "POST /api/entries": { status: 500 } });
    render(<Shell />);
    await fillAndSave();
    await waitFor(() =>
      expect(screen.getByTestId("shell-message")).toHaveTextContent("Something went wrong"),
    );
    submitSheet();
    await userEvent.type(screen.getByRole("textbox", { name: "Note (optional)" }), "x");
    submitSheet();
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(3));
    const [first, second, third] = api.sent("POST", "/api/entries").map((r) => r.headers["Idempotency-Key"]);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    const body = api.sent("POST", "/api/entries")[0]!.body as Record<string, unknown>;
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
    expect(screen.getByRole("form")).toBeInTheDocument();
  });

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
    const reload = vi.fn(async () => true);
    render(<Shell reload={reload} />);
    await fillAndSave();
    await waitFor(() => expect(screen.queryByRole("form")).not.toBeInTheDocument());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("an edited entry is PUT to its path without a key, with the sheet's edit texts", async () => {
    const api = fakeApi({ "PUT /api/entries/9": { status: 200, body: {} } });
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
    expect(amountBox()).toHaveValue(5000);
    expect(screen.getByRole("button", { name: "Save changes" })).toBeEnabled();
    submitSheet();
    await waitFor(() => expect(api.sent("PUT", "/api/entries/9")).toHaveLength(1));
    const put = api.sent("PUT", "/api/entries/9")[0]!;
    expect(put.headers["Idempotency-Key"]).toBeUndefined();
    expect(put.body).toMatchObject({
      type: "income",
      amount: "5000",
      category: "freelance",
      occurredOn: "2025-03-01",
    });
  });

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
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole("combobox", { name: "Amount currency" })).toHaveValue(shown);
    expect(api.sent("GET", "/api/profile")).toHaveLength(0);
  });

  it("a foreign currency without a usable rate refuses the submit with the rate message", async () => {
    const api = fakeApi({ "GET /api/exchange-rates": { status: 503 } });
    render(<Shell />);
    await userEvent.type(amountBox(), "10");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Amount currency" }), "USD");
    await screen.findByText("Rate unavailable. Enter your actual bank rate or try later.");
    submitSheet();
    expect(screen.getByRole("alert")).toHaveTextContent("Check the exchange rate before saving.");
    expect(api.sent("POST", "/api/entries")).toHaveLength(0);
  });

  it("sends the bank rate only when one is typed", async () => {
    const api = fakeApi({ "GET /api/exchange-rates": { status: 503 }, "POST /api/entries": { status: 201 } });
    render(<Shell />);
    await userEvent.type(amountBox(), "10");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Amount currency" }), "USD");
    await userEvent.click(screen.getByRole("checkbox", { name: "Use actual bank rate" }));
    await userEvent.type(screen.getByRole("spinbutton", { name: "EGP per 1 USD" }), "50.5");
    submitSheet();
    await waitFor(() => expect(api.sent("POST", "/api/entries")).toHaveLength(1));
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
    act(() => mount!.setCaptureStatus({ transcriptPending: true }));
    expect(save()).toBeDisabled();
    act(() => mount!.setCaptureStatus({ transcriptPending: false }));
    expect(save()).toBeEnabled();
  });

  it("a receipt reading fills the draft, shows its items and forces its currency", async () => {
    fakeApi({ "GET /api/exchange-rates": { status: 503 } });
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
    expect(amountBox()).toHaveValue(50);
    expect(screen.getByRole("combobox", { name: "Amount currency" })).toHaveValue("USD");
    expect(screen.getByText("Receipt items (2) · optional")).toBeInTheDocument();
    expect(screen.getByText("Extracted items (2)")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Filled automatically.");
    await userEvent.click(screen.getAllByRole("button", { name: "Remove item" })[0]!);
    expect(
      screen.getAllByRole("textbox", { name: "item" }).map((b) => (b as HTMLInputElement).value),
    ).toEqual(["Milk"]);
  });

  it("a reading that arrives after Cancel changes nothing", async () => {
    const api = fakeApi({ "POST /api/entries": { status: 201 } });
    render(<Shell />);
    const late = mount!;
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(late.isOpen()).toBe(false);
    act(() => late.applySpokenText("coffee 30 pounds"));
    await userEvent.click(screen.getByRole("button", { name: "open" }));
    expect(amountBox()).toHaveValue(null);
    expect(api.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });
});
