/*
 * Drives the bulk entry screen as a user would, from prepared rows through edits to the import
 * request, and checks the visible text and what was sent. `setup` renders the screen over a fake
 * API whose routes each test can replace, and `good` builds rows that pass the screen's checks
 * unless a test spoils a field. The cases cover the 500-row limit, idempotency keys on retry, rows
 * refused by the screen or by the server, and drafts made from text. The last ones check the
 * Arabic wording and digits, and call the text functions directly for plural forms.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axe from "axe-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { latinDigitTexts } from "../../core/testing/digits";
import { providerCatalog } from "../../core/testing/commitments";
import { fakeApi, type FakeRoute } from "../../core/testing/fakeApi";
import type { Locale } from "../../core/vocabulary";
import { emptyImportRow, type ImportRow } from "../model";
import { BulkEntryScreen } from "./BulkEntryScreen";
import { bulkTexts } from "./bulkTexts";

// Puts back any globals stubbed during a test, so one test's stubs do not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Row numbers shown on screen start at 1 while `i` starts at 0: `good(13)` is "Cheque 14" with
 * reference "R13", due 2027-02-01, since 13 % 12 + 1 = 2. Fields in `extra` win over these.
 */
const good = (i: number, extra: Partial<ImportRow> = {}): ImportRow => ({
  ...emptyImportRow(),
  title: `Cheque ${i + 1}`,
  paymentType: "cheque",
  provider: "NBE",
  reference: `R${i}`,
  amount: "100",
  dueDate: `2027-${String((i % 12) + 1).padStart(2, "0")}-01`,
  ...extra,
});

function setup(initialRows: ImportRow[], routes: Record<string, FakeRoute> = {}, locale: Locale = "en") {
  // `routes` is spread last, so a test's route replaces the default with the same key. By default
  // the import reports every initial row as created, and exchange rates are unavailable.
  const api = fakeApi({
    "GET /api/installment-providers": { status: 200, body: { providers: providerCatalog } },
    "GET /api/exchange-rates": { status: 503 },
    "POST /api/obligations/import": { status: 201, body: { created: initialRows.length, skipped: 0 } },
    ...routes,
  });
  const reload = vi.fn(async () => true);
  // `today` is fixed, so nothing here depends on the day the tests run.
  const view = render(
    <BulkEntryScreen
      locale={locale}
      reload={reload}
      onClose={() => undefined}
      initialRows={initialRows}
      today={() => "2026-04-05"}
    />,
  );
  return { api, reload, user: userEvent.setup(), ...view };
}

/**
 * Fills in the schedule form and presses the button, but asserts nothing about the result, so it
 * serves both accepted and refused series. The first due date is the 31st, which makes shorter
 * months fall back to their last day.
 */
async function generateSeries(user: ReturnType<typeof userEvent.setup>, count: number) {
  await user.click(screen.getByText("Create a monthly schedule without Excel"));
  await user.type(screen.getByLabelText("Description"), "Car loan");
  await user.type(screen.getByLabelText("Amount per payment"), "2500");
  fireEvent.change(screen.getByLabelText("First due date"), { target: { value: "2026-05-31" } });
  // The count field is cleared first because `type` appends to what is already there.
  const countField = screen.getByLabelText("Number of payments");
  await user.clear(countField);
  await user.type(countField, String(count));
  await user.click(screen.getByRole("button", { name: "Prepare schedule for review" }));
}

describe("BulkEntryScreen", () => {
  it("refuses a series that would pass 500 rows, and adds one that fits on the last page", async () => {
    // 495 rows leave room for exactly five more: a series of 6 would make 501 and is refused
    // whole, with the count still at 495.
    const rows = Array.from({ length: 495 }, (_, i) => good(i, { reference: `R${i}` }));
    const { user } = setup(rows);
    await generateSeries(user, 6);
    expect(screen.getByText("Maximum 500 payments; save the current batch first.")).toBeTruthy();
    expect(screen.getByText("495 payments")).toBeTruthy();

    // Only the count is retyped, because the form keeps its other values after a refusal. 495 + 5
    // lands exactly on the limit, which is allowed.
    const countField = screen.getByLabelText("Number of payments");
    await user.clear(countField);
    await user.type(countField, "5");
    await user.click(screen.getByRole("button", { name: "Prepare schedule for review" }));
    expect(screen.getByText("Schedule ready for review. Nothing has been saved.")).toBeTruthy();
    expect(screen.getByText("500 payments")).toBeTruthy();
    // Row 496 lives on page 25 of 25, which is now shown, with the series' month-end days.
    expect(screen.getByText("25 / 25")).toBeTruthy();
    // With 500 rows on 25 pages, each page holds 20, so the last one shows rows 481 to 500. That
    // is why 495 is visible beside the new rows and 480 is not.
    expect(screen.getByText("496. Car loan")).toBeTruthy();
    // The second payment of a series starting 31 May: June has 30 days, so the day moves back to
    // the 30th.
    expect(screen.getByText("2500 · 30 Jun 2026")).toBeTruthy();
    expect(screen.getByText("495. Cheque 495")).toBeTruthy();
    expect(screen.queryByText("480. Cheque 480")).toBeNull();
    expect((screen.getByRole("button", { name: "Add a row manually" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("sends the same key when an unchanged batch is retried, and a new one after any edit", async () => {
    // The route reads this flag on each request, so the same fake server can be offline twice and
    // then answer.
    let fail = true;
    const { api, user, reload } = setup([good(0), good(1)], {
      "POST /api/obligations/import": () => {
        // Throwing stands for a connection lost before any reply, which is how `fetch` fails too;
        // an error status would be a reply.
        if (fail) throw new TypeError("offline");
        return { status: 201, body: { created: 2, skipped: 0 } };
      },
    });
    const confirm = () => screen.getByRole("button", { name: "Confirm 2 payments" });
    await user.click(confirm());
    expect(await screen.findByText(/Connection interrupted/)).toBeTruthy();
    await user.click(confirm());
    // Reads the request log afresh on each call, so the list grows from two keys to three as the
    // test goes on.
    const keys = () => api.sent("POST", "/api/obligations/import").map((r) => r.headers["Idempotency-Key"]);
    expect(keys()).toHaveLength(2);
    expect(keys()[0]).toBe(keys()[1]);

    // The title is typed into after the row is opened, and `type` appends, so "Cheque 1" becomes
    // "Cheque 1!". That one character is enough to need a new key.
    await user.click(screen.getByText("1. Cheque 1"));
    const title = screen.getAllByLabelText("Title")[0]!;
    await user.type(title, "!");
    fail = false;
    await user.click(confirm());
    expect(
      await screen.findByText(
        "Added 2 payments; skipped 0 existing payments. Previous records were not changed.",
      ),
    ).toBeTruthy();
    expect(keys()[2]).not.toBe(keys()[1]);
    const body = api.sent("POST", "/api/obligations/import")[2]!.body as {
      rows: ImportRow[];
      currency: string;
    };
    // Compares the whole body, so an extra field sent by mistake fails here as surely as a missing
    // one.
    expect(body).toEqual({
      rows: [good(0, { title: "Cheque 1!" }), good(1)],
      currency: "EGP",
      purposeType: "other",
      purposeLabel: "",
    });
    expect(reload).toHaveBeenCalled();
    // Saved: the preview sections are gone until new rows arrive.
    expect(screen.queryByRole("button", { name: /Confirm/ })).toBeNull();
  });

  it("shows an unknown payment type as an extra choice with its message until a valid type is chosen", async () => {
    const { user, container } = setup([good(0, { paymentType: "visa" })]);
    const select = screen.getByLabelText("Payment type", {
      selector: ".bulk-row select",
    }) as HTMLSelectElement;
    // The unknown value comes first and stays selected, so the row shows what was entered instead
    // of silently switching to a valid type.
    expect([...select.options].map((o) => o.value)).toEqual([
      "visa",
      "cheque",
      "credit_card",
      "cash",
      "installment_app",
      "bank_transfer",
    ]);
    expect(select.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Check this field and its length.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Confirm 1 payment" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByLabelText("Show rows needing changes (1)")).toBeTruthy();

    // Choosing a valid type clears the message and enables saving at once, with no separate check
    // to press.
    await user.selectOptions(select, "credit_card");
    expect(screen.queryByText("Check this field and its length.")).toBeNull();
    expect((screen.getByRole("button", { name: "Confirm 1 payment" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // The contrast rule needs really painted colours, which a simulated DOM cannot give. The ids
    // are compared with an empty list so that a failure names the broken rules.
    const results = await axe.run(container, { rules: { "color-contrast": { enabled: false } } });
    expect(results.violations.map((v) => v.id)).toEqual([]);
  });

  // The server counts rows from 0 and the screen from 1, so `row: 2` in the reply has to mark "3.
  // Cheque 3".
  it("marks the rows the server refused, and any edit clears the marks", async () => {
    const { user } = setup([good(0), good(1), good(2), good(3)], {
      "POST /api/obligations/import": {
        status: 409,
        body: {
          error: "reference_changed",
          rows: [{ row: 2, field: "reference", code: "reference_changed" }],
        },
      },
    });
    await user.click(screen.getByRole("button", { name: "Confirm 4 payments" }));
    expect(
      await screen.findByText("Import was not completed. Review marked rows; no partial file is saved."),
    ).toBeTruthy();
    const marked = screen.getByText("3. Cheque 3").closest("details")!;
    expect(marked.className).toContain("invalid");
    expect(within(marked).getByText("This reference already has different details.")).toBeTruthy();
    expect(screen.getByLabelText("Show rows needing changes (1)")).toBeTruthy();

    // The edit is made in row 1 while the mark is on row 3: any change makes the batch differ from
    // the one refused, so all its marks go.
    await user.click(screen.getByText("1. Cheque 1"));
    // The field already holds 7, so typing the Arabic digit three after it gives "73".
    await user.type(screen.getAllByLabelText("Days before due")[0]!, "٣");
    expect(screen.queryByText("This reference already has different details.")).toBeNull();
    expect(screen.getByText("3. Cheque 3").closest("details")!.className).not.toContain("invalid");
    // Arabic digits typed into a day field are made Latin.
    expect((screen.getAllByLabelText("Days before due")[0] as HTMLInputElement).value).toBe("73");
  });

  // Row 1 lacks both fields and row 2 already names CIB, so the typed bank may reach only row 1.
  it("fills only the empty types and providers, from the catalog choice or a typed name", async () => {
    const { user } = setup(
      [good(0, { provider: "", paymentType: "" }), good(1, { provider: "CIB" })],
      {},
      "en",
    );
    await user.click(screen.getByText("Fill missing payment type and bank once"));
    await user.selectOptions(
      screen.getByLabelText("Payment type", { selector: ".bulk-fill select" }),
      "cheque",
    );
    await user.type(screen.getByLabelText("Bank name or other provider"), "Banque Misr");
    await user.click(screen.getByRole("button", { name: "Fill empty fields only" }));
    await user.click(screen.getByText("1. Cheque 1"));
    await user.click(screen.getByText("2. Cheque 2"));
    // The selector keeps to the inputs inside rows, leaving out the fill form's own field.
    const providersShown = screen
      .getAllByLabelText("Bank or provider", { selector: ".bulk-row input" })
      .map((el) => (el as HTMLInputElement).value);
    expect(providersShown).toEqual(["Banque Misr", "CIB"]);
  });

  // Saved rows must not come back with the next series: the count is 3, not 4, and numbering
  // starts again at 1.
  it("after a save, a new series starts a new batch", async () => {
    const { user } = setup([good(0)]);
    await user.click(screen.getByRole("button", { name: "Confirm 1 payment" }));
    await screen.findByText(/^Added 1 payment;/);
    await generateSeries(user, 3);
    expect(screen.getByText("3 payments")).toBeTruthy();
    expect(screen.queryByText("1. Cheque 1")).toBeNull();
    expect(screen.getByText("1. Car loan")).toBeTruthy();
  });

  // The text holds two payments, and 499 + 2 = 501 passes the limit, so neither is added, even
  // though one would fit.
  it("turns an extracted text into drafts, and keeps the text when the preview is full", async () => {
    const { user } = setup(Array.from({ length: 499 }, (_, i) => good(i)));
    const box = await screen.findByLabelText("Recognized text — review and edit");
    await user.click(screen.getByText("Add from image or voice"));
    await user.type(box, "cheque 1250 EGP 2027-12-01; cash 300 EGP 2028-01-01");
    await user.click(screen.getByRole("button", { name: "Extract payments for review" }));
    expect(
      screen.getByText("The preview holds up to 500 rows. Save this batch or remove rows first."),
    ).toBeTruthy();
    expect((box as HTMLTextAreaElement).value).toBe("cheque 1250 EGP 2027-12-01; cash 300 EGP 2028-01-01");

    // Saving empties the preview, so pressing extract again on the text that was kept now yields
    // both drafts and clears the box.
    await user.click(screen.getByRole("button", { name: "Confirm 499 payments" }));
    await screen.findByText(/^Added 499 payments/);
    await user.click(screen.getByRole("button", { name: "Extract payments for review" }));
    expect(
      screen.getByText(
        "Prepared 2 drafts. Review amounts, dates, providers and missing fields. Reminders stay off until you select them.",
      ),
    ).toBeTruthy();
    expect((box as HTMLTextAreaElement).value).toBe("");
    expect(screen.getByText("2 payments")).toBeTruthy();
    expect(screen.getByText("1250 · 1 Dec 2027")).toBeTruthy();

    // Text with no payment in it gets its own message instead of a report of zero drafts.
    await user.type(box, "hello there");
    await user.click(screen.getByRole("button", { name: "Extract payments for review" }));
    expect(screen.getByText(/^No clear payments found/)).toBeTruthy();
  });

  it("speaks Arabic with its own labels", () => {
    setup([good(0, { title: "" })], {}, "ar");
    expect(screen.getByRole("heading", { name: "إضافة دفعات بالجملة" })).toBeTruthy();
    expect(screen.getByText("١. بدون وصف")).toBeTruthy();
    expect(screen.getByLabelText("المبلغ · EGP")).toBeTruthy();
    expect(screen.getByRole("button", { name: "تأكيد حفظ دفعة واحدة" })).toBeTruthy();
  });

  it("in Arabic its rows, pager and save report write every number in Arabic-Indic digits", async () => {
    // The titles carry no digits of their own, so any Latin digit found on the page comes from the
    // screen's formatting.
    const rows = Array.from({ length: 3 }, (_, i) => good(i, { title: "شيك", amount: "1500" }));
    const { user } = setup(
      rows,
      { "POST /api/obligations/import": { status: 201, body: { created: 2, skipped: 1 } } },
      "ar",
    );
    // Only the row with index 1 is due in February, hence exactly one match.
    expect(screen.getAllByText("١٥٠٠ · ١ فبراير ٢٠٢٧")).toHaveLength(1);
    expect(latinDigitTexts(document.body)).toEqual([]);
    await user.click(screen.getByRole("button", { name: "تأكيد حفظ ٣ دفعات" }));
    // The counts 2 and 1 are written as words in Arabic, so this report contains no digits at all.
    await screen.findByText("تمت إضافة دفعتان، وتجاهل دفعة واحدة موجودة بالفعل. لم تتغير البيانات السابقة.");
    expect(latinDigitTexts(document.body)).toEqual([]);
  });

  // The numbers pick different Arabic forms: 1 and 2 are words without a digit, 6 takes the plural
  // used for 3 to 10, and 12 the singular noun used from 11. English only separates 1 from the
  // rest.
  it.each([
    [1, "1 payment", "دفعة واحدة"],
    [2, "2 payments", "دفعتان"],
    [6, "6 payments", "٦ دفعات"],
    [12, "12 payments", "١٢ دفعة"],
  ])("counts %i rows by each language's plural rules", (n, en, ar) => {
    expect([bulkTexts.en.payments(n), bulkTexts.ar.payments(n)]).toEqual([en, ar]);
  });

  // Each case pairs an English text and its expected start with an Arabic one, using counts that
  // fall under different plural rules. 1200 also checks the thousands separator, and 0 the Arabic
  // form for none.
  it.each([
    ["drafts", bulkTexts.en.drafts(1), "Prepared 1 draft.", bulkTexts.ar.drafts(3), "تم تجهيز ٣ مسودات."],
    [
      "file rows",
      bulkTexts.en.fileReady(1),
      "Prepared 1 payment for review.",
      bulkTexts.ar.fileReady(11),
      "تم تجهيز ١١ دفعة للمراجعة.",
    ],
    [
      "skipped rows",
      bulkTexts.en.saved(2, 1),
      "Added 2 payments; skipped 1 existing payment.",
      bulkTexts.ar.saved(0, 4),
      "تمت إضافة ٠ دفعة، وتجاهل ٤ دفعات موجودة بالفعل.",
    ],
    [
      "rows with reminders",
      bulkTexts.en.withReminders(1200),
      "1,200 with reminders",
      bulkTexts.ar.withReminders(12),
      "١٢ بتنبيهات",
    ],
  ])("the %s status counts by each language's rules", (_kind, en, enStart, ar, arStart) => {
    // Only the start is compared, since some of these texts go on with further sentences after the
    // count.
    expect(en.startsWith(enStart)).toBe(true);
    expect(ar.startsWith(arStart)).toBe(true);
  });
});
