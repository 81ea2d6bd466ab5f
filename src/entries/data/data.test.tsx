/*
 * Renders the two data cards against a fake API and checks what the user reads, which requests
 * went out and what the downloaded files contain. The deleted-items tests play the part of the
 * surrounding shell: they change the server's list, raise `version` and re-render, since that is
 * what makes an open card load again. The export tests replace the browser's link click and object
 * URL functions, so each file's name and bytes land in arrays. The CSV tests go through the card's
 * buttons too, which covers the path from reply to finished file.
 */
import { formatEgp } from "../../core/money";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeApi, type FakeReply } from "../../core/testing/fakeApi";
import { DataExportCard } from "./DataExportCard";
import { DeletedItemsCard } from "./DeletedItemsCard";

afterEach(() => {
  // Also puts back the link and URL functions that `captureDownloads` replaces on shared browser
  // objects, which would otherwise stay replaced for later tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns whatever white space the formatter emits into plain spaces: the text matcher normalizes
 * the element's text but not the expected string, so a no-break space here would never match.
 */
const money = (minor: number) => formatEgp(minor, "en").replace(/\s/g, " ");
const coffee = { id: 4, source: "Cafe", category: "coffee", amountMinor: 4500, occurred_on: "2025-03-02T10:00:00Z" };
/**
 * The empty source makes the row fall back to the category's label. This date has no time part
 * while the one above has, so both forms get formatted.
 */
const home = { id: 5, source: "", category: "homeCat", amountMinor: 120000, occurred_on: "2025-03-01" };
const openCard = () => userEvent.click(screen.getByRole("button", { name: "Deleted transactions & restore" }));

describe("DeletedItemsCard", () => {
  it("loads when opened: a row per item, the category's name when there is no source", async () => {
    const api = fakeApi({ "GET /api/entries/voided": { status: 200, body: { items: [coffee, home] } } });
    render(<DeletedItemsCard locale="en" version={0} onRestored={vi.fn()} />);
    // A closed card must not load anything; the request belongs to opening it.
    expect(api.sent("GET", "/api/entries/voided")).toHaveLength(0);
    await openCard();
    expect(screen.getByRole("button", { name: "Deleted transactions & restore" })).toHaveAttribute("aria-expanded", "true");
    const rows = await screen.findAllByRole("listitem");
    expect(rows[0]).toHaveTextContent(`Cafe · ${money(4500)} · 2 Mar 2025`);
    expect(rows[1]).toHaveTextContent(`Home · ${money(120000)} · 1 Mar 2025`);
    expect(screen.getByText("Shows the latest 100 items.")).toBeInTheDocument();
  });

  it("in Arabic names a category without a source in Arabic, never its key", async () => {
    fakeApi({ "GET /api/entries/voided": { status: 200, body: { items: [{ ...coffee, source: "" }] } } });
    render(<DeletedItemsCard locale="ar" version={0} onRestored={vi.fn()} />);
    await userEvent.click(screen.getByRole("button", { name: /المحذوفات/ }));
    const [row] = await screen.findAllByRole("listitem");
    expect(row).toHaveTextContent("قهوة ·");
    expect(row).toHaveTextContent("٢ مارس ٢٠٢٥");
    // Rejects the raw category key and also Western digits, so the amount and the date must both
    // be written in Arabic numerals.
    expect(row!.textContent).not.toMatch(/coffee|[0-9]/);
    expect(screen.getByText("تظهر أحدث ١٠٠ حركة.")).toBeInTheDocument();
  });

  it("a delete while open (new version) shows the deleted entry without reopening", async () => {
    const api = fakeApi({ "GET /api/entries/voided": { status: 200, body: { items: [] } } });
    const view = render(<DeletedItemsCard locale="en" version={0} onRestored={vi.fn()} />);
    await openCard();
    await screen.findByText("No deleted transactions.");
    api.set("GET /api/entries/voided", { status: 200, body: { items: [coffee] } });
    // Only `version` differs from the first render. That alone must trigger the second request,
    // with the card left open.
    view.rerender(<DeletedItemsCard locale="en" version={1} onRestored={vi.fn()} />);
    expect(await screen.findByText(/Cafe ·/)).toBeInTheDocument();
    expect(api.sent("GET", "/api/entries/voided")).toHaveLength(2);
  });

  it("restoring waits for the shell's reload, then reports success; the last one leaves the empty line", async () => {
    const api = fakeApi({
      "GET /api/entries/voided": { status: 200, body: { items: [coffee] } },
      "POST /api/entries/4/restore": { status: 200, body: {} },
    });
    let version = 0;
    // The arrow looks `restored` up when it is called, not now. Passing `restored` directly would
    // fail, because the constant is declared below, and it in turn needs `view`.
    const view = render(<DeletedItemsCard locale="en" version={version} onRestored={() => restored()} />);
    // Stands in for the shell: the server's list becomes empty, then the new version makes the
    // card load it. It resolves to undefined, which counts as success because only an explicit
    // false means the reload failed.
    const restored = vi.fn(async () => {
      api.set("GET /api/entries/voided", { status: 200, body: { items: [] } });
      version += 1;
      view.rerender(<DeletedItemsCard locale="en" version={version} onRestored={() => restored()} />);
    });
    await openCard();
    await userEvent.click(await screen.findByRole("button", { name: "Restore" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Transaction restored and balance updated.");
    expect(restored).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("No deleted transactions.")).toBeInTheDocument();
  });

  it("stays busy until its own list reload is back, and reports a failed dashboard reload itself", async () => {
    // Replaced by the real resolver once the second list request is made, which lets the test hold
    // that reply back for as long as it needs.
    let releaseList: () => void = () => undefined;
    const api = fakeApi({
      "GET /api/entries/voided": { status: 200, body: { items: [coffee] } },
      "POST /api/entries/4/restore": { status: 200, body: {} },
    });
    let version = 0;
    const onRestored = vi.fn(async () => {
      // From here on the list request hangs, so the restore finishes while the reload it caused is
      // still in flight.
      api.set(
        "GET /api/entries/voided",
        () =>
          new Promise((resolve) => {
            releaseList = () => resolve({ status: 200, body: { items: [] } });
          }),
      );
      version += 1;
      view.rerender(<DeletedItemsCard locale="en" version={version} onRestored={onRestored} />);
      // False tells the card that the dashboard reload failed, although the restore itself went
      // through; the message has to say both.
      return false;
    });
    const view = render(<DeletedItemsCard locale="en" version={version} onRestored={onRestored} />);
    await openCard();
    await userEvent.click(await screen.findByRole("button", { name: "Restore" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Transaction restored, but the balance could not be updated. Try again.",
    );
    // The restore is done, but the list it set off is not: the card still says it is working.
    expect(screen.getByText("Working…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Restore" })).toBeDisabled();
    // By now the restore has finished, so the load's own handler is the one that clears the busy
    // mark and empties the list.
    act(() => releaseList());
    expect(await screen.findByText("No deleted transactions.")).toBeInTheDocument();
    expect(screen.queryByText("Working…")).not.toBeInTheDocument();
  });

  // The load case fails on opening; the restore case needs a working list first, so that there is
  // a button to press.
  it.each([
    ["load", { "GET /api/entries/voided": { status: 500 } }, "Could not load deleted items."],
    [
      "restore",
      {
        "GET /api/entries/voided": { status: 200, body: { items: [coffee] } },
        "POST /api/entries/4/restore": { status: 404 },
      },
      "Could not restore transaction.",
    ],
  ] as const)("a failed %s shows its own line", async (what, routes, line) => {
    fakeApi(routes as Record<string, FakeReply>);
    const onRestored = vi.fn();
    render(<DeletedItemsCard locale="en" version={0} onRestored={onRestored} />);
    await openCard();
    if (what === "restore") await userEvent.click(await screen.findByRole("button", { name: "Restore" }));
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(line));
    // The shell is told to reload only after a restore that the server accepted, which neither
    // case reaches.
    expect(onRestored).not.toHaveBeenCalled();
  });

  it("speaks Arabic", async () => {
    fakeApi({ "GET /api/entries/voided": { status: 200, body: { items: [] } } });
    render(<DeletedItemsCard locale="ar" version={0} onRestored={vi.fn()} />);
    await userEvent.click(screen.getByRole("button", { name: "المحذوفات واسترجاع الحركات" }));
    expect(await screen.findByText("لا توجد حركات محذوفة.")).toBeInTheDocument();
    expect(screen.getByText("الحركات هنا لا تدخل في الرصيد.")).toBeInTheDocument();
  });
});

/** Every download the card starts: its file name and its contents. */
function captureDownloads() {
  // Filled by two different spies, one on the link's click and one on the URL creation; with a
  // single download, index 0 of both describes the same file.
  const names: string[] = [];
  const contents: Blob[] = [];
  // A `function` rather than an arrow, because the file name is read from the clicked link through
  // `this`.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    contents.push(blob as Blob);
    return "blob:tovana-export";
  });
  const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  return { names, contents, revoked };
}

/** A downloaded CSV's first three bytes (the byte-order mark) and its lines. */
async function csvOf(blob: Blob) {
  // Read as bytes because decoding to text drops a leading byte-order mark, and its presence is
  // part of what is tested. The file ends with a line break, so `lines` ends with an empty string.
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { bom: [...bytes.slice(0, 3)], lines: new TextDecoder().decode(bytes.slice(3)).split("\r\n") };
}

describe("DataExportCard", () => {
  it("downloads the reply as tovana-data.json and lets go of it a second later", async () => {
    // The JSON download passes the reply on as it came, so its entries need not have the fields
    // the CSV relies on. The name hides the global `document` inside this test.
    const document = { account: { email: "mona@example.com" }, entries: [{ id: 1, voided_at: "2025-03-01" }] };
    fakeApi({ "GET /api/account/export": { status: 200, body: document } });
    const downloads = captureDownloads();
    // The fake clock keeps moving with real time, so the waiting queries below still work, while
    // the one-second delay can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<DataExportCard locale="en" />);
      await userEvent.click(screen.getByRole("button", { name: "Download my data" }));
      expect(await screen.findByRole("status")).toHaveTextContent(
        "Your data is ready to download. Keep the file somewhere safe.",
      );
      expect(downloads.names).toEqual(["tovana-data.json"]);
      expect(JSON.parse(await downloads.contents[0]!.text())).toEqual(document);
      expect(downloads.revoked).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(downloads.revoked).toHaveBeenCalledWith("blob:tovana-export");
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it("a failed export leaves no file, says so, and the button works again at once", async () => {
    const api = fakeApi({ "GET /api/account/export": { status: 500 } });
    const downloads = captureDownloads();
    render(<DataExportCard locale="ar" />);
    await userEvent.click(screen.getByRole("button", { name: "تنزيل بياناتي" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("تعذر تنزيل البيانات. حاول مرة أخرى.");
    expect(downloads.names).toEqual([]);
    // Found by its normal label again, which shows that the "Preparing…" text is gone after the
    // failure.
    const button = screen.getByRole("button", { name: "تنزيل بياناتي" });
    expect(button).toBeEnabled();
    await userEvent.click(button);
    await waitFor(() => expect(api.sent("GET", "/api/account/export")).toHaveLength(2));
    expect(within(document.body).queryByText("جاري التجهيز…")).not.toBeInTheDocument();
  });
});

describe("entries as CSV", () => {
  it("one row per entry with deleted ones marked, pounds from piastres, both languages' headers", async () => {
    // Each record covers different rules: a comma and inner quotes; a foreign amount, a
    // formula-like note and a deletion; then an amount below one pound and Arabic text.
    const exported = {
      entries: [
        { id: 1, type: "expense", amountMinor: 15050, category: "coffee", source: "Cafe, Zamalek", payment_method: "cash", note: 'He said "two"', occurred_on: "2025-03-01", deletedAt: null },
        { id: 2, type: "expense", amountMinor: 48753, original_amount_minor: 1000, original_currency: "USD", fx_rate: "48.7525", fx_date: "2025-02-28", category: "food", source: "", payment_method: "credit_card", note: "=HYPERLINK(1)", occurred_on: "2025-03-02", deletedAt: "2025-03-03T10:00:00.000Z" },
        { id: 3, type: "income", amountMinor: 5, category: "salary", source: "شركة النور", payment_method: "salary", note: "", occurred_on: "2025-03-04", deletedAt: null },
      ],
    };
    fakeApi({ "GET /api/account/export": { status: 200, body: exported } });
    const { names, contents } = captureDownloads();
    render(<DataExportCard locale="en" />);
    await userEvent.click(screen.getByRole("button", { name: "Entries as a spreadsheet (CSV)" }));
    await screen.findByText("Your data is ready to download. Keep the file somewhere safe.");
    expect(names).toEqual(["tovana-entries.csv"]);
    const { bom, lines } = await csvOf(contents[0]!);
    expect(bom).toEqual([0xef, 0xbb, 0xbf]);
    expect(lines[0]).toMatch(/^Date \/ التاريخ,Type \/ النوع,Amount \(EGP\) \/ المبلغ \(جنيه\),/);
    expect(lines[0]).toContain("Deleted / محذوفة");
    // 15050 piastres become 150.50 and 5 become 0.05. Inner quotes are doubled and the field
    // wrapped, while the formula-like note gets an apostrophe but no quotes, having no comma,
    // quote or line break.
    expect(lines.slice(1)).toEqual([
      '2025-03-01,expense,150.50,,EGP,,,coffee,"Cafe, Zamalek",cash,"He said ""two""",no,,1',
      "2025-03-02,expense,487.53,10.00,USD,48.7525,2025-02-28,food,,credit_card,'=HYPERLINK(1),yes,2025-03-03T10:00:00.000Z,2",
      "2025-03-04,income,0.05,,EGP,,,salary,شركة النور,salary,,no,,3",
      "",
    ]);
  });
});

describe("the other tables as CSV", () => {
  // Columns follow first appearance, so `providerName`, found only in the second commitment, comes
  // last and is blank for the first. The number -5 keeps its minus sign without an apostrophe,
  // while the text "=cmd()" gets one. With no records there are no columns either, so the header
  // is an empty line.
  it.each([
    [
      "a list, nested values as JSON and a formula-like text defused",
      "commitments",
      [
        { id: "c1", title: "Fridge, kitchen", installmentMinor: 150000, schedule: ["2025-03-05", "2025-04-05"], remindersEnabled: true, note: null },
        { id: "c2", title: "=cmd()", installmentMinor: -5, schedule: [], remindersEnabled: false, providerName: "Shop" },
      ],
      "tovana-commitments.csv",
      [
        "id,title,installmentMinor,schedule,remindersEnabled,note,providerName",
        'c1,"Fridge, kitchen",150000,"[""2025-03-05"",""2025-04-05""]",true,,',
        "c2,'=cmd(),-5,[],false,,Shop",
        "",
      ],
    ],
    ["a single record as one row", "notificationPreferences", { inApp: true, email: false }, "tovana-notification-preferences.csv", ["inApp,email", "true,false", ""]],
    ["no record as a header alone", "plans", [], "tovana-plans.csv", ["", ""]],
  ])("%s", async (_name, table, value, fileName, lines) => {
    // The computed key puts the value under the table being tested, next to an empty entries list
    // that must not end up in the file.
    fakeApi({ "GET /api/account/export": { status: 200, body: { entries: [], [table]: value } } });
    const { names, contents } = captureDownloads();
    render(<DataExportCard locale="en" />);
    await userEvent.selectOptions(screen.getByLabelText("Another table"), table);
    await userEvent.click(screen.getByRole("button", { name: "Download the table (CSV)" }));
    await screen.findByText("Your data is ready to download. Keep the file somewhere safe.");
    expect(names).toEqual([fileName]);
    const csv = await csvOf(contents[0]!);
    expect(csv.bom).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.lines).toEqual(lines);
  });

  it("names every table in Arabic too", () => {
    // No routes are needed: the table names come from a constant list, and nothing is downloaded
    // here.
    fakeApi();
    render(<DataExportCard locale="ar" />);
    const options = within(screen.getByLabelText("جدول آخر")).getAllByRole("option");
    expect(options.map((o) => o.textContent)).toContain("متابعات الخطة");
    // `every` would also pass on an empty list; the expectation before it rules that out.
    expect(options.every((o) => /[\u0600-\u06ff]/.test(o.textContent ?? ""))).toBe(true);
    expect(screen.getByRole("button", { name: "تنزيل الجدول (CSV)" })).toBeEnabled();
  });
});
