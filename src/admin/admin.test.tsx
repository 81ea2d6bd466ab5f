/*
 * Exercises the admin console through its rendered text, roles and recorded requests, with fakeApi
 * answering in place of the server. Small builders make customers, tickets and replies, and each
 * test overrides the fields it cares about. Several tests change a route with api.set halfway
 * through, so the order matters: the new reply must be in place before the click that triggers the
 * next load. Delays run on real timers, so the pauses are chosen to fall before or after the 200
 * ms search wait.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mergeDuplicateTickets } from "../communication";
import { fakeApi, type FakeReply } from "../core/testing/fakeApi";
import type { Customer, OverviewReply, Ticket } from "../core/wire";
import { AdminPager } from "./AdminPager";
import { ConsoleBody } from "./ConsoleBody";
import { CustomersAdmin } from "./CustomersAdmin";
import { LookupsAdmin } from "./LookupsAdmin";
import { TicketsAdmin } from "./TicketsAdmin";

// Undoes stubbed globals and spies after each test, so a replacement such as the fake confirm box
// does not leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The tests look for 310 as the sign that the overview has loaded, and for active_tickets and
 * tickets shown together as "3 / 9".
 */
const summary: OverviewReply = {
  summary: {
    users: 42,
    new_users_30d: 7,
    transactions_month: 310,
    households: 40,
    active_tickets: 3,
    tickets: 9,
    active_lookups: 55,
  },
};

/**
 * Builds a complete customer whose visible name comes from the id: customer("a") appears as
 * "Firsta Last". Fields in extra win because they are spread last.
 */
const customer = (id: string, extra: Partial<Customer> = {}): Customer => ({
  id,
  display_name: "",
  first_name: `First${id}`,
  last_name: "Last",
  email: `${id}@example.com`,
  phone_e164: "+201001234567",
  transaction_count: 4,
  member_count: 3,
  age: 35,
  email_verified: true,
  disabled: false,
  ledgers: [{ name: "", personal: true, role: "owner", members: 1 }],
  ...extra,
});
/**
 * A list reply whose total can exceed the items given. One customer with a total of 30 makes two
 * pages of 20 without building 30 rows.
 */
const users = (items: Customer[], total = items.length): FakeReply => ({
  status: 200,
  body: { items, total },
});

/**
 * Tickets built here differ just in their id and message id unless extra says otherwise, so
 * several of them stand for the same report sent again.
 */
const ticket = (id: string, extra: Partial<Ticket> = {}): Ticket => ({
  id,
  email: "mona@example.com",
  subject: "Export does nothing",
  category: "technical",
  priority: "normal",
  status: "open",
  createdAt: "2025-03-01T10:00:00.000Z",
  updatedAt: "2025-03-01T10:00:00.000Z",
  messages: [
    { id: `${id}-1`, authorRole: "customer", body: "No file.", createdAt: "2025-03-01T10:00:00.000Z" },
  ],
  ...extra,
});

/**
 * Waits in real time inside act, so state updates set off by timers or replies during the wait are
 * applied before the next check.
 */
const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe("AdminPager", () => {
  // Each row gives locale, total, page, the expected text and whether each button is disabled.
  // With 20 per page, 0 rows still make one page, 21 make two and 45 make three. The Arabic row
  // also checks the digits and has both buttons enabled.
  it.each([
    ["en", 0, 1, "Page 1 of 1 · 0", true, true],
    ["en", 21, 1, "Page 1 of 2 · 21", true, false],
    ["en", 21, 2, "Page 2 of 2 · 21", false, true],
    ["ar", 45, 2, "صفحة ٢ من ٣ · ٤٥", false, false],
  ] as const)("%s, %i rows, page %i: %j", (locale, total, page, text, prevOff, nextOff) => {
    // The pager holds no page of its own here: a click reports the wanted page through setPage,
    // and the page prop stays as rendered.
    const setPage = vi.fn();
    render(<AdminPager locale={locale} page={page} total={total} pageSize={20} setPage={setPage} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    const prev = screen.getByRole("button", { name: locale === "en" ? "Previous page" : "الصفحة السابقة" });
    const next = screen.getByRole("button", { name: locale === "en" ? "Next page" : "الصفحة التالية" });
    expect([(prev as HTMLButtonElement).disabled, (next as HTMLButtonElement).disabled]).toEqual([
      prevOff,
      nextOff,
    ]);
    // The arrows point the way the page turns in the reading direction.
    expect([prev.textContent, next.textContent]).toEqual(locale === "ar" ? ["→", "←"] : ["←", "→"]);
    // Clicked only when enabled, since a disabled button fires no click and the expectation would
    // fail.
    if (!nextOff) {
      next.click();
      expect(setPage).toHaveBeenCalledWith(page + 1);
    }
    if (!prevOff) {
      prev.click();
      expect(setPage).toHaveBeenCalledWith(page - 1);
    }
  });
});

describe("the console", () => {
  it("shows loading, then the figures, and switches tabs from the management buttons", async () => {
    // Customers gets an empty list on purpose, because the test ends on that tab's text for no
    // matches.
    fakeApi({ "GET /api/admin/overview": { status: 200, body: summary }, "GET /api/admin/users": users([]) });
    render(<ConsoleBody locale="en" foldTickets={mergeDuplicateTickets} />);
    // Checked right after render, before the overview reply has been applied.
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    expect(await screen.findByText("310")).toBeInTheDocument();
    expect(
      screen.getByText("Each area has its own page and every change is audit logged."),
    ).toBeInTheDocument();
    expect(screen.getByText("3 / 9")).toBeInTheDocument();
    const tabs = within(screen.getByRole("tablist", { name: "Admin sections" })).getAllByRole("tab");
    expect(tabs.map((t) => [t.textContent!.trim(), t.getAttribute("aria-selected")])).toEqual([
      ["Overview", "true"],
      ["Customers", "false"],
      ["Tickets", "false"],
      ["Lookups & categories", "false"],
    ]);
    // This button sits in the overview and not in the tab list, so it shows that the shortcut
    // changes the selected tab too.
    await userEvent.click(screen.getByRole("button", { name: /View and manage every customer/ }));
    expect(screen.getByRole("tab", { name: "Customers" })).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByText("No customers match your search.")).toBeInTheDocument();
    // The overview's figures are gone, so the panel was replaced and not just added to.
    expect(screen.queryByText("310")).toBeNull();
  });

  it("moves along the tabs with the arrow keys in reading order", async () => {
    // Tickets has no route because the keys go from Overview to Customers, back, and round to
    // Lookups, and so pass it by.
    fakeApi({
      "GET /api/admin/overview": { status: 200, body: summary },
      "GET /api/admin/users": users([]),
      "GET /api/admin/lookups": { status: 200, body: { items: [] } },
    });
    render(<ConsoleBody locale="ar" foldTickets={mergeDuplicateTickets} />);
    const overview = await screen.findByRole("tab", { name: "نظرة عامة" });
    overview.focus();
    // Arabic reads from right to left, so the left arrow moves to the next tab. The move also
    // selects the tab; no Enter is needed.
    await userEvent.keyboard("{ArrowLeft}");
    const customers = screen.getByRole("tab", { name: "العملاء" });
    expect(customers).toHaveFocus();
    expect(customers).toHaveAttribute("aria-selected", "true");
    // The first press returns to Overview and the second wraps round to the last tab.
    await userEvent.keyboard("{ArrowRight}{ArrowRight}");
    expect(screen.getByRole("tab", { name: "القوائم والتصنيفات" })).toHaveAttribute("aria-selected", "true");
    await userEvent.keyboard("{Home}");
    expect(overview).toHaveFocus();
  });

  it("stays on its message when the overview fails, and reports a failed download alone", async () => {
    fakeApi({ "GET /api/admin/overview": { status: 403, body: { error: "forbidden" } } });
    // A failed overview takes the place of the whole console, which is why no tab list is
    // expected.
    const { unmount } = render(<ConsoleBody locale="ar" foldTickets={mergeDuplicateTickets} />);
    expect(await screen.findByText("تعذر تحميل لوحة الإدارة.")).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).toBeNull();
    // The first console is removed before the second is rendered; otherwise both would be in the
    // document and the queries could match the wrong one.
    unmount();

    const api = fakeApi({
      "GET /api/admin/overview": { status: 200, body: summary },
      "GET /api/admin/report.csv": { status: 500, body: { error: "internal" } },
    });
    render(<ConsoleBody locale="en" foldTickets={mergeDuplicateTickets} />);
    // Only the download fails in this half. The figures must stay on screen beside its message.
    await userEvent.click(await screen.findByRole("button", { name: "Download CSV report" }));
    expect(await screen.findByText("Could not download report.")).toBeInTheDocument();
    expect(screen.getByText("310")).toBeInTheDocument();
    // The download has to carry the custom admin header, which a plain link could not add.
    expect(api.sent("GET", "/api/admin/report.csv")[0]!.headers).toMatchObject({ "X-Tovana-Admin": "1" });
  });

  it("keeps the Customers search and page across a visit to Tickets, without a new load", async () => {
    // A total of 65 at 20 per page gives four pages, enough to reach page 3 and still have a next
    // one.
    const api = fakeApi({
      "GET /api/admin/overview": { status: 200, body: summary },
      "GET /api/admin/users": users([customer("a")], 65),
      "GET /api/admin/support/tickets": { status: 200, body: { items: [], total: 0 } },
    });
    render(<ConsoleBody locale="en" foldTickets={mergeDuplicateTickets} />);
    await userEvent.click(await screen.findByRole("tab", { name: "Customers" }));
    await userEvent.type(screen.getByRole("searchbox", { name: "Name, email, or household" }), "mo");
    // Lets the 200 ms search wait run out before paging, so the search load and the page loads do
    // not overlap.
    await pause(250);
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    expect(await screen.findByText("Page 3 of 4 · 65")).toBeInTheDocument();
    // Any load still waiting must have gone out before the count is taken, or it would later look
    // like one caused by the tab visit.
    await pause(250);
    const loads = api.sent("GET", "/api/admin/users").length;
    expect(api.sent("GET", "/api/admin/users").at(-1)!.url).toBe("/api/admin/users?q=mo&page=3&pageSize=20");

    await userEvent.click(screen.getByRole("tab", { name: "Tickets" }));
    await userEvent.click(screen.getByRole("tab", { name: "Customers" }));
    // Long enough for a delayed load to show up, so the unchanged count below really means that
    // none was sent.
    await pause(250);
    expect(screen.getByRole("searchbox", { name: "Name, email, or household" })).toHaveValue("mo");
    expect(screen.getByText("Page 3 of 4 · 65")).toBeInTheDocument();
    expect(api.sent("GET", "/api/admin/users")).toHaveLength(loads);
  });
});

describe("CustomersAdmin", () => {
  it("sends one request for page 1, 200 ms after five quick letters", async () => {
    // A total of 30 makes a second page. The test starts typing from there to show that a search
    // returns to page 1.
    const api = fakeApi({ "GET /api/admin/users": users([customer("a")], 30) });
    render(<CustomersAdmin locale="en" />);
    await screen.findByText("Firsta Last");
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    await pause(250);
    // Remembered so that the slice below holds just the requests caused by typing.
    const before = api.sent("GET", "/api/admin/users").length;
    await userEvent.type(screen.getByRole("searchbox"), "nadia");
    // Still inside the wait: nothing may have been sent yet. The next pause brings the time since
    // the last letter to about 300 ms, past the limit.
    await pause(100);
    expect(api.sent("GET", "/api/admin/users")).toHaveLength(before);
    await pause(200);
    const after = api.sent("GET", "/api/admin/users").slice(before);
    // One request for five letters, with the full word and page 1 in it. A request per letter or a
    // leftover page=2 would both fail here.
    expect(after.map((r) => r.url)).toEqual(["/api/admin/users?q=nadia&page=1&pageSize=20"]);
  });

  it("drops the reply of a load that a later one superseded", async () => {
    // Filled in when the first request reaches the fake server. Calling it later lets the test
    // decide when that old reply arrives.
    let releaseFirst: (() => void) | null = null;
    // Requests for nadia are answered at once, while others hang until released, which puts the
    // replies in the reverse of the order they were asked for.
    fakeApi({
      "GET /api/admin/users": (request) =>
        request.url.includes("q=nadia")
          ? users([customer("nadia")])
          : new Promise((resolve) => {
              releaseFirst = () => resolve(users([customer("a"), customer("b")]));
            }),
    });
    render(<CustomersAdmin locale="en" />);
    // Typing before the first load has started would leave no older reply to hold back.
    await waitFor(() => expect(releaseFirst).not.toBeNull());
    await userEvent.type(screen.getByRole("searchbox"), "nadia");
    expect(await screen.findByText("Firstnadia Last")).toBeInTheDocument();
    // The unfiltered list the first load asked for arrives last, and must not replace the searched one.
    await act(async () => releaseFirst!());
    expect(screen.getByText("Firstnadia Last")).toBeInTheDocument();
    expect(screen.queryByText("Firsta Last")).toBeNull();
  });

  it("shows the error state with a retry that loads again", async () => {
    const api = fakeApi({ "GET /api/admin/users": { status: 500, body: { error: "internal" } } });
    render(<CustomersAdmin locale="en" />);
    expect(await screen.findByText("Could not load customers")).toBeInTheDocument();
    // Set before Retry is clicked, so the second load succeeds where the first got a 500.
    api.set("GET /api/admin/users", users([customer("a")]));
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Firsta Last")).toBeInTheDocument();
  });

  it("closes the editor when the selected customer is gone after a reload", async () => {
    // A total of 25 enables the next page button. The reply after the click has a total of 21,
    // which still leaves page 2 in range.
    const api = fakeApi({ "GET /api/admin/users": users([customer("a"), customer("b")], 25) });
    render(<CustomersAdmin locale="en" />);
    await userEvent.click(await screen.findByRole("button", { name: "Manage Firstb Last" }));
    expect(screen.getByRole("complementary", { name: "Firstb Last" })).toBeInTheDocument();
    api.set("GET /api/admin/users", users([customer("c")], 21));
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    expect(await screen.findByText("Firstc Last")).toBeInTheDocument();
    // The editor is the complementary region. Customer b is not among the new rows, so it must
    // close and not go on showing stale details.
    expect(screen.queryByRole("complementary")).toBeNull();
  });

  it("lists the budgets a customer keeps with their roles, in the interface language", async () => {
    // One personal and one shared budget. The personal one appears under a title in the interface
    // language, while the shared one keeps its own name.
    fakeApi({
      "GET /api/admin/users": users([
        customer("a", {
          ledgers: [
            { name: "", personal: true, role: "owner", members: 1 },
            { name: "Beit", personal: false, role: "viewer", members: 3 },
          ],
        }),
      ]),
    });
    render(<CustomersAdmin locale="ar" />);
    // The list's transaction count is written in the interface's digits too.
    expect(await screen.findByRole("cell", { name: "٤" })).toBeInTheDocument();
    await userEvent.click(await screen.findByRole("button", { name: /Firsta Last/ }));
    // Narrowed first to the editor and then to the named list, so rows elsewhere on the page do
    // not count.
    const budgets = within(
      within(screen.getByRole("complementary")).getByRole("list", { name: "الميزانيات" }),
    );
    // Arabic plurals differ by count: one member is written out as words, while three uses the
    // digit and the plural noun.
    expect(budgets.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "الميزانية الشخصية · المالك · عضو واحد",
      "Beit · مشاهد · ٣ أعضاء",
    ]);
  });

  it("reports each editor action in its own words", async () => {
    // Each route starts with its failure. The test swaps in successes one at a time to see each
    // message change.
    const api = fakeApi({
      "GET /api/admin/users": users([customer("a")]),
      "PATCH /api/admin/users/a": { status: 500, body: { error: "internal" } },
      "POST /api/admin/users/a/password-reset-email": {
        status: 503,
        body: { error: "email_not_configured" },
      },
      "PUT /api/admin/users/a/temporary-password": { status: 400, body: { error: "weak_password" } },
    });
    render(<CustomersAdmin locale="en" />);
    await userEvent.click(await screen.findByRole("button", { name: "Manage Firsta Last" }));
    // Bound to this one element for the rest of the test. If a reload remounted the editor, these
    // queries would look in a detached node.
    const editor = within(screen.getByRole("complementary"));
    expect(editor.getByText("Transactions: 4")).toBeInTheDocument();
    expect(editor.getByText("✓ Email verified")).toBeInTheDocument();
    // A function, so each check reads the text as it is at that moment.
    const status = () => editor.getByRole("status").textContent;

    await userEvent.click(editor.getByRole("checkbox", { name: "Disable account and revoke sessions" }));
    await userEvent.click(editor.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(status()).toBe("Save failed"));
    api.set("PATCH /api/admin/users/a", { status: 200, body: customer("a", { disabled: true }) });
    // The list reply is changed along with the PATCH reply, because the reload after saving is
    // what puts "Disabled" in the table.
    api.set("GET /api/admin/users", users([customer("a", { disabled: true })]));
    await userEvent.click(editor.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(status()).toBe("Saved"));
    // Just the changed field is sent, not the whole customer. The failed first save must not have
    // made the editor forget the change.
    expect(api.sent("PATCH", "/api/admin/users/a").at(-1)!.body).toEqual({ disabled: true });
    // The list reloads and the editor stays open on the same customer with its message.
    expect(await screen.findByText("Disabled")).toBeInTheDocument();
    // Looks the editor up again in the page, which shows that it is still open there after the
    // reload.
    expect(within(screen.getByRole("complementary")).getByRole("status").textContent).toBe("Saved");

    await userEvent.click(editor.getByRole("button", { name: "✉ Send reset email" }));
    // The 503 with email_not_configured has its own wording that suggests another way; the plain
    // 500 that follows gets the general message.
    await waitFor(() => expect(status()).toBe("Email is not configured yet. Use a temporary password."));
    api.set("POST /api/admin/users/a/password-reset-email", { status: 500, body: { error: "internal" } });
    await userEvent.click(editor.getByRole("button", { name: "✉ Send reset email" }));
    await waitFor(() => expect(status()).toBe("Could not send the email."));
    api.set("POST /api/admin/users/a/password-reset-email", { status: 204 });
    await userEvent.click(editor.getByRole("button", { name: "✉ Send reset email" }));
    await waitFor(() => expect(status()).toBe("Reset email sent."));

    await userEvent.click(editor.getByRole("button", { name: "Temporary password" }));
    const field = editor.getByLabelText("Temporary password — at least 16 characters");
    expect(field).toHaveAttribute("autocomplete", "new-password");
    // Fifteen characters, one below the minimum. The editor refuses this itself, so no PUT is
    // expected.
    await userEvent.type(field, "a".repeat(15));
    await userEvent.click(editor.getByRole("button", { name: "Set and revoke all sessions" }));
    expect(status()).toBe("Use at least 16 characters.");
    expect(api.sent("PUT", "/api/admin/users/a/temporary-password")).toHaveLength(0);
    // Adds to the text already there and makes it exactly 16 characters, so the editor now lets
    // the request through.
    await userEvent.type(field, "b");
    await userEvent.click(editor.getByRole("button", { name: "Set and revoke all sessions" }));
    // The server's weak_password reply leads to the same words as the local check, so the text
    // alone could not show that a request was made. The count does.
    await waitFor(() => expect(api.sent("PUT", "/api/admin/users/a/temporary-password")).toHaveLength(1));
    expect(status()).toBe("Use at least 16 characters.");
    api.set("PUT /api/admin/users/a/temporary-password", { status: 204 });
    await userEvent.click(editor.getByRole("button", { name: "Set and revoke all sessions" }));
    await waitFor(() =>
      expect(status()).toBe(
        "Temporary password set and sessions revoked. The user must change it at sign-in.",
      ),
    );
    // Fifteen letters plus the b, sent just as typed.
    expect(api.sent("PUT", "/api/admin/users/a/temporary-password").at(-1)!.body).toEqual({
      temporaryPassword: `${"a".repeat(15)}b`,
    });
    // The field closes after success, so the password does not stay on screen.
    expect(editor.queryByLabelText("Temporary password — at least 16 characters")).toBeNull();
  });
});

describe("TicketsAdmin", () => {
  it("folds three identical tickets into one card while the pager counts three", async () => {
    // The same report three times: one still open and two closed. The total of 3 comes from the
    // server and is untouched by folding.
    fakeApi({
      "GET /api/admin/support/tickets": {
        status: 200,
        body: {
          items: [ticket("t3"), ticket("t2", { status: "closed" }), ticket("t1", { status: "closed" })],
          total: 3,
        },
      },
    });
    render(<TicketsAdmin locale="en" foldTickets={mergeDuplicateTickets} />);
    // The note counts the ticket that is shown, so it says three and not two.
    expect(await screen.findByText("✓ 3 matching tickets combined")).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { name: "Export does nothing" })).toHaveLength(1);
    expect(screen.getByText("Page 1 of 1 · 3")).toBeInTheDocument();
  });

  it("sends no message with a blank reply, the trimmed reply otherwise, and reloads after either", async () => {
    const api = fakeApi({
      "GET /api/admin/support/tickets": { status: 200, body: { items: [ticket("t1")], total: 1 } },
      "PATCH /api/admin/support/tickets/t1": { status: 200, body: ticket("t1") },
    });
    render(<TicketsAdmin locale="en" foldTickets={mergeDuplicateTickets} />);
    const status = await screen.findByLabelText("Ticket status");
    await userEvent.selectOptions(status, "resolved");
    // Spaces alone count as blank, so the PATCH carries the status and no message key.
    await userEvent.type(screen.getByLabelText("New reply — leave blank to change status only"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "Save status and send new reply" }));
    await waitFor(() => expect(api.sent("PATCH", "/api/admin/support/tickets/t1")).toHaveLength(1));
    expect(api.sent("PATCH", "/api/admin/support/tickets/t1")[0]!.body).toEqual({ status: "resolved" });

    const reply = screen.getByLabelText("New reply — leave blank to change status only");
    await userEvent.clear(reply);
    await userEvent.type(reply, "  Fixed now.  ");
    await userEvent.click(screen.getByRole("button", { name: "Save status and send new reply" }));
    await waitFor(() => expect(api.sent("PATCH", "/api/admin/support/tickets/t1")).toHaveLength(2));
    // The status is still "resolved" although the fake list keeps answering "open": the card holds
    // the admin's choice across the reload.
    expect(api.sent("PATCH", "/api/admin/support/tickets/t1")[1]!.body).toEqual({
      status: "resolved",
      message: "Fixed now.",
    });
    await waitFor(() => expect(reply).toHaveValue(""));
    // One load on mount and one after each of the two saves. At least, not exactly, since the test
    // does not rule out further loads.
    expect(api.sent("GET", "/api/admin/support/tickets").length).toBeGreaterThanOrEqual(3);
  });
});

describe("LookupsAdmin", () => {
  // A row as the server sends it, with underscores in its keys; the request bodies checked below
  // use camel case instead.
  const lookup = {
    id: "l1",
    lookup_type: "expense_category",
    code: "pets",
    label_ar: "حيوانات",
    label_en: "Pets",
    sort_order: 5,
    active: true,
  };

  it("checks the code before sending and sends an emptied order as 0", async () => {
    const api = fakeApi({
      "GET /api/admin/lookups": { status: 200, body: { items: [] } },
      "POST /api/admin/lookups": { status: 201, body: lookup },
    });
    render(<LookupsAdmin locale="en" />);
    // The capital letter makes the code invalid. The labels are filled in, so the code is the one
    // thing wrong.
    await userEvent.type(screen.getByLabelText("Code"), "Pets");
    await userEvent.type(screen.getByLabelText("Arabic"), "حيوانات");
    await userEvent.type(screen.getByLabelText("English"), "Pets");
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(screen.getByRole("status").textContent).toBe("Check the data.");
    // Refused before sending, so the message came from the form and not from a server reply.
    expect(api.sent("POST", "/api/admin/lookups")).toHaveLength(0);
    await userEvent.clear(screen.getByLabelText("Code"));
    await userEvent.type(screen.getByLabelText("Code"), "pets");
    // The field starts at 100. Clearing it must lead to a sortOrder of 0, neither an error nor the
    // default.
    await userEvent.clear(screen.getByLabelText("Order"));
    await userEvent.click(screen.getByRole("button", { name: "Add" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Saved."));
    // The type was not touched, so the body shows the form's starting choice, and active is added
    // by the code.
    expect(api.sent("POST", "/api/admin/lookups")[0]!.body).toEqual({
      lookupType: "expense_category",
      code: "pets",
      labelAr: "حيوانات",
      labelEn: "Pets",
      active: true,
      sortOrder: 0,
    });
    // An empty code field shows that the form was reset after the save.
    expect(screen.getByLabelText("Code")).toHaveValue("");
  });

  it("saves pasted lines as records and counts the lines sent", async () => {
    const api = fakeApi({
      "GET /api/admin/lookups": { status: 200, body: { items: [] } },
      "POST /api/admin/lookups/bulk": { status: 201, body: { items: [] } },
    });
    render(<LookupsAdmin locale="ar" />);
    await userEvent.click(screen.getByRole("button", { name: "إضافة جماعية (Bulk)" }));
    const save = screen.getByRole("button", { name: "حفظ كل الصفوف" });
    // Nothing has been typed yet, and a blank box must not be sendable.
    expect(save).toBeDisabled();
    const box = screen.getByRole("textbox", { name: "إضافة جماعية (Bulk)" });
    await userEvent.click(box);
    // Three lines, the middle one blank, so two records. The first row has no order field and the
    // second ends in a comma; these are different cases.
    await userEvent.paste("expense_category,pets,حيوانات,Pets\n\nincome_category,bonus,مكافأة,Bonus,");
    await userEvent.click(save);
    // Arabic has its own wording for exactly two rows, which proves both the count and the plural
    // form.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("تم حفظ صفين."));
    // The missing order became 100 and the empty one 0, in the order of the pasted lines.
    expect(
      (api.sent("POST", "/api/admin/lookups/bulk")[0]!.body as { items: { sortOrder: number }[] }).items.map(
        (i) => i.sortOrder,
      ),
    ).toEqual([100, 0]);
    expect(box).toHaveValue("");
  });

  it.each([
    ["en", "Hide this option while preserving old records?", "Cancel", "Hide"],
    ["ar", "سيتم إخفاء الاختيار مع الحفاظ على السجلات القديمة. متابعة؟", "إلغاء", "إخفاء"],
  ] as const)(
    "in %s, asks in the app before hiding: nothing on Cancel, a hide and a reload on Hide",
    async (locale, question, cancel, confirm) => {
      // The second row is already hidden, so its button must be disabled, while the first is the
      // one to hide.
      const api = fakeApi({
        "GET /api/admin/lookups": {
          status: 200,
          body: { items: [lookup, { ...lookup, id: "l2", code: "old", active: false }] },
        },
        "DELETE /api/admin/lookups/l1": { status: 200, body: { ...lookup, active: false } },
      });
      // Answers true, so a call to the browser's box would let the hide go ahead unnoticed. The
      // check that it was not called catches that.
      const browserBox = vi.fn(() => true);
      vi.stubGlobal("confirm", browserBox);
      render(<LookupsAdmin locale={locale} />);
      const disable = locale === "en" ? "Disable" : "تعطيل";
      const hide = await screen.findByRole("button", { name: `${disable} expense_category pets` });
      expect(screen.getByRole("button", { name: `${disable} expense_category old` })).toBeDisabled();
      await userEvent.click(hide);
      const dialog = screen.getByRole("alertdialog", { name: question });
      // Cancel is tried first on the same row, so the single DELETE counted at the end belongs to
      // the second attempt.
      await userEvent.click(within(dialog).getByRole("button", { name: cancel }));
      expect(api.sent("DELETE", "/api/admin/lookups/l1")).toHaveLength(0);
      // Counted after Cancel and before Hide, so the one extra load expected below comes from the
      // confirmed hide.
      const loads = api.sent("GET", "/api/admin/lookups").length;
      await userEvent.click(hide);
      await userEvent.click(
        within(screen.getByRole("alertdialog", { name: question })).getByRole("button", { name: confirm }),
      );
      expect(browserBox).not.toHaveBeenCalled();
      await waitFor(() => expect(api.sent("GET", "/api/admin/lookups").length).toBe(loads + 1));
      expect(api.sent("DELETE", "/api/admin/lookups/l1")).toHaveLength(1);
    },
  );

  it("loads at once when the search is cleared, and 200 ms after typing", async () => {
    const api = fakeApi({ "GET /api/admin/lookups": { status: 200, body: { items: [] } } });
    render(<LookupsAdmin locale="en" />);
    // The first load must be recorded before typing starts; otherwise it could be mistaken for one
    // caused by the search.
    await waitFor(() => expect(api.sent("GET", "/api/admin/lookups")).toHaveLength(1));
    const box = screen.getByRole("searchbox", { name: "Search code or label" });
    await userEvent.type(box, "pe");
    // Half the wait: still just the first load. After the second pause there is one more, for "pe"
    // and not for "p".
    await pause(100);
    expect(api.sent("GET", "/api/admin/lookups")).toHaveLength(1);
    await pause(200);
    expect(api.sent("GET", "/api/admin/lookups").map((r) => r.url)).toEqual([
      "/api/admin/lookups?type=all&q=",
      "/api/admin/lookups?type=all&q=pe",
    ]);
    await userEvent.clear(box);
    // Far shorter than the 200 ms wait, so a load seen by now cannot have been delayed.
    await pause(20);
    // The last request before clearing was for "pe", so an empty search in last place means a new
    // load was sent.
    expect(api.sent("GET", "/api/admin/lookups").at(-1)!.url).toBe("/api/admin/lookups?type=all&q=");
  });
});
