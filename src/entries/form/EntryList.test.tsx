/*
 * Renders EntryList with hand-made entries and checks its rows by visible text and button state. A
 * dollar expense and a pound income serve most cases; variants are spread into new objects, so the
 * shared fixtures stay as declared. The callbacks are mocks, and a click is judged by what it
 * hands over. A second group takes one entry with a named author through the shared and read-only
 * settings.
 */
import { formatEgp } from "../../core/money";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { entryOf } from "../../core/testing/wire";
import { interfaceTexts } from "../../core/texts";
import { EntryList } from "./EntryList";

const t = interfaceTexts.en;
/**
 * Any whitespace in the formatted amount, a no-break space included, becomes a plain space,
 * because toHaveTextContent normalizes the row's text the same way before comparing.
 */
const money = (minor: number) => formatEgp(minor, "en").replace(/\s/g, " ");

/**
 * The figures agree with each other: 1000 minor units are 10 USD, and 10 × 48.7525 = 487.525
 * pounds, stored rounded as 48753. The rate's day is one earlier than the entry's, so a mix-up of
 * the two dates would show.
 */
const usd = entryOf({
  id: "1",
  type: "expense",
  amountMinor: 48753,
  original_amount_minor: 1000,
  original_currency: "USD",
  fx_rate: "48.7525",
  fx_date: "2025-03-09",
  category: "shopping",
  source: "Amazon",
  payment_method: "credit_card",
  items: [
    { name: "a", quantity: 1, amountMinor: 0 },
    { name: "b", quantity: 1, amountMinor: 0 },
  ],
  note: "cable",
  occurred_on: "2025-03-10T00:00:00.000Z",
});
/**
 * An empty source and a payment method shown as its own stored word cover the plain paths: the
 * title is the category alone, and no original-amount line is due for EGP.
 */
const egp = entryOf({
  id: "2",
  type: "income",
  amountMinor: 500000,
  original_currency: "EGP",
  category: "salary",
  source: "",
  payment_method: "gift",
  occurred_on: "2025-03-01",
});

describe("EntryList", () => {
  it("shows title, details, signed amount and the original-amount line of a foreign entry", () => {
    render(<EntryList entries={[usd, egp]} locale="en" t={t} edit={vi.fn()} remove={vi.fn()} />);
    const [first, second] = screen.getAllByRole("listitem");
    expect(within(first!).getByText("Shopping · Amazon")).toBeInTheDocument();
    expect(
      within(first!).getByText("10 Mar 2025 · 2 extracted items · Credit card · cable"),
    ).toBeInTheDocument();
    // The sign is the minus character U+2212 that the row writes, not an ASCII hyphen; a hyphen
    // here would not match.
    expect(first).toHaveTextContent(`−${money(48753)}`);
    expect(within(first!).getByText("10 USD · 48.7525 · 9 Mar 2025")).toBeInTheDocument();
    expect(within(second!).getByText("Salary")).toBeInTheDocument();
    expect(second).toHaveTextContent(`+${money(500000)}`);
    expect(within(second!).getByText("1 Mar 2025 · gift")).toBeInTheDocument();
    expect(second!.querySelector(".entry-original")).toBeNull();
  });

  it("in Arabic every number it writes itself is in Arabic-Indic digits", () => {
    render(<EntryList entries={[usd]} locale="ar" t={interfaceTexts.ar} edit={vi.fn()} remove={vi.fn()} />);
    const row = screen.getByRole("listitem");
    // Two items take the Arabic dual, a word form without any digit, so this text is matched
    // separately from the digits below.
    expect(within(row).getByText(/صنفان مستخرجان/)).toBeInTheDocument();
    expect(within(row).getByText("١٠ USD · ٤٨٫٧٥٢٥ · ٩ مارس ٢٠٢٥")).toBeInTheDocument();
    // Covers the whole row, the pound amount and the dates included, so one number that skips the
    // digit conversion fails here.
    expect(row.textContent).not.toMatch(/[0-9]/);
  });

  it("remove buttons wait while a remove runs", () => {
    render(<EntryList entries={[usd, egp]} locale="en" t={t} edit={vi.fn()} remove={vi.fn()} removing />);
    // Both rows are checked, since one running remove blocks the delete buttons of the entire list
    // while editing stays possible.
    for (const button of screen.getAllByRole("button", { name: "Delete" })) expect(button).toBeDisabled();
    for (const button of screen.getAllByRole("button", { name: "Edit" })) expect(button).toBeEnabled();
  });

  it("edit hands over the entry and remove its id", async () => {
    const edit = vi.fn();
    const remove = vi.fn();
    render(<EntryList entries={[usd]} locale="en" t={t} edit={edit} remove={remove} />);
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(edit).toHaveBeenCalledWith(usd);
    expect(remove).toHaveBeenCalledWith(usd.id);
  });

  // The category name lookup is skipped for an unknown key, so even the Arabic list shows the
  // stored word unchanged.
  it("a stored key outside the list is shown as the key itself", () => {
    render(
      <EntryList
        entries={[{ ...egp, category: "pets" }]}
        locale="ar"
        t={interfaceTexts.ar}
        edit={vi.fn()}
        remove={vi.fn()}
      />,
    );
    expect(screen.getByText("pets")).toBeInTheDocument();
  });

  it.each([
    ["en", "No transactions in this period"],
    ["ar", "لا توجد عمليات في هذه الفترة"],
  ] as const)("an empty list in %s says so", (locale, text) => {
    render(
      <EntryList entries={[]} locale={locale} t={interfaceTexts[locale]} edit={vi.fn()} remove={vi.fn()} />,
    );
    // A substring match, so the paragraph may hold more than this text.
    expect(screen.getByText(text, { exact: false })).toBeInTheDocument();
    expect(screen.queryByRole("list")).not.toBeInTheDocument();
  });
});

describe("in a household's ledger", () => {
  const mine = entryOf({ id: "3", enteredBy: { userId: "u-mona", name: "Mona" } });

  // The author is present in all three cases, so the first row proves that the name depends on the
  // shared setting and not on the data. Two buttons are edit and delete; read only removes both
  // but keeps the author.
  it.each([
    [false, false, [], 2],
    [true, false, ["entered by Mona"], 2],
    [true, true, ["entered by Mona"], 0],
  ])("shared %s, read only %s: says %j, with %i buttons", (shared, readOnly, said, buttons) => {
    render(
      <EntryList
        entries={[mine]}
        locale="en"
        t={t}
        edit={vi.fn()}
        remove={vi.fn()}
        shared={shared}
        readOnly={readOnly}
      />,
    );
    const row = screen.getByRole("listitem");
    for (const text of said) expect(within(row).getByText(new RegExp(text))).toBeTruthy();
    // With nothing expected, the loop above checks nothing, so the missing author line needs its
    // own assertion.
    if (said.length === 0) expect(within(row).queryByText(/entered by/)).toBeNull();
    expect(within(row).queryAllByRole("button")).toHaveLength(buttons);
  });

  it("marks a private entry of the household", () => {
    render(
      <EntryList
        entries={[{ ...mine, private: true }]}
        locale="en"
        t={t}
        edit={vi.fn()}
        remove={vi.fn()}
        shared
      />,
    );
    // One pattern across the separator also fixes the order: the private mark comes before the
    // author.
    expect(screen.getByText(/Private · entered by Mona/)).toBeTruthy();
  });

  it("says who entered it in Arabic", () => {
    render(
      <EntryList entries={[mine]} locale="ar" t={interfaceTexts.ar} edit={vi.fn()} remove={vi.fn()} shared />,
    );
    expect(screen.getByText(/أدخلها Mona/)).toBeTruthy();
  });
});
