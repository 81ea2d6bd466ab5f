/*
 * Exercises the support ticket screen through the rendered page, with a fake API standing in for
 * the server. Each test registers its routes before rendering, because the screen requests the
 * list as soon as it mounts, and then checks both what the page shows and which requests were
 * sent. The first group covers opening a ticket: defaults, double submission, failures and field
 * limits. The second covers the cards: folding of repeats, wording in both languages, replies and
 * when a reply box appears.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeApi, type FakeReply } from "../core/testing/fakeApi";
import { SupportTickets } from "./SupportTickets";

afterEach(() => vi.unstubAllGlobals());

/**
 * The author is the customer unless a test passes "support", which decides the name shown beside
 * the body.
 */
const message = (id: string, body: string, createdAt: string, authorRole = "customer") => ({
  id,
  body,
  createdAt,
  authorRole,
});

/**
 * Tickets made without `extra` share subject, body and times but not ids: "a" holds message "a-1"
 * and "b" holds "b-1". That makes two of them repeats for the folding tests. `extra` is spread
 * last, so it overrides any default, the messages included.
 */
const ticket = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  email: "mona@example.com",
  subject: "Export does nothing",
  category: "technical",
  priority: "normal",
  status: "open",
  createdAt: "2025-03-01T10:00:00.000Z",
  updatedAt: "2025-03-01T10:00:00.000Z",
  messages: [message(`${id}-1`, "No file appears.", "2025-03-01T10:00:00.000Z")],
  ...extra,
});

/**
 * Called without arguments it answers with an empty list, which leaves only the opening form on
 * the page.
 */
const listed = (...tickets: object[]): FakeReply => ({ status: 200, body: { tickets } });

/**
 * Finds the fields by their visible labels, so a test in Arabic must pass its own pair, subject
 * first.
 */
async function fillForm(
  subject = "Cannot export",
  details = "The download button does nothing.",
  labels = ["Subject", "Details"],
) {
  await userEvent.type(screen.getByLabelText(labels[0]!), subject);
  await userEvent.type(screen.getByLabelText(labels[1]!), details);
}

describe("SupportTickets form", () => {
  it("offers the categories and priorities in order with the first preselected, and sends the four fields", async () => {
    const api = fakeApi({
      "GET /api/support/tickets": listed(),
      "POST /api/support/tickets": { status: 201, body: ticket("n") },
    });
    render(<SupportTickets locale="en" />);
    // Reads the option values in page order, since the order itself is under test.
    const options = (label: string) =>
      within(screen.getByLabelText(label))
        .getAllByRole("option")
        .map((o) => (o as HTMLOptionElement).value);
    expect(options("Category")).toEqual([
      "account",
      "billing",
      "transaction",
      "receipt_voice",
      "security_privacy",
      "technical",
      "other",
    ]);
    // "normal" comes before "low" because the form preselects the first entry; sorting the list by
    // urgency would change the default.
    expect(options("Priority")).toEqual(["normal", "low", "high", "urgent"]);
    expect(screen.getByLabelText("Category")).toHaveValue("account");
    expect(screen.getByLabelText("Priority")).toHaveValue("normal");
    await fillForm();
    await userEvent.selectOptions(screen.getByLabelText("Priority"), "urgent");
    await userEvent.click(screen.getByRole("button", { name: "Open ticket" }));
    expect(await screen.findByText("Ticket opened.")).toBeInTheDocument();
    expect(api.sent("POST", "/api/support/tickets")[0]!.body).toEqual({
      subject: "Cannot export",
      category: "account",
      priority: "urgent",
      message: "The download button does nothing.",
    });
    // Emptied and the list loaded again.
    expect(screen.getByLabelText("Subject")).toHaveValue("");
    expect(screen.getByLabelText("Priority")).toHaveValue("normal");
    // One load on mount and one after the ticket was opened.
    expect(api.sent("GET", "/api/support/tickets")).toHaveLength(2);
  });

  it("sends once while a submission runs, showing Opening… on a disabled button", async () => {
    // Holds the resolver of the pending POST, so the test decides when the reply arrives and can
    // look at the page while the request is still running.
    let release: (reply: FakeReply) => void = () => {};
    const api = fakeApi({
      "GET /api/support/tickets": listed(),
      "POST /api/support/tickets": () => new Promise<FakeReply>((r) => (release = r)),
    });
    render(<SupportTickets locale="ar" />);
    await fillForm("لا أستطيع التصدير", "زر التنزيل لا يعمل.", ["العنوان", "التفاصيل"]);
    const form = screen.getByRole("button", { name: "فتح تذكرة" }).closest("form")!;
    // Submitting the form directly bypasses the button, so the second attempt tests the handler's
    // own check and not merely the disabled attribute.
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(screen.getByRole("button", { name: "جاري الفتح…" })).toBeDisabled();
    expect(api.sent("POST", "/api/support/tickets")).toHaveLength(1);
    // Status 200 instead of 201 means the server returned an existing ticket, hence the different
    // line. `act` lets the state updates after the reply finish before the next check.
    await act(async () => release({ status: 200, body: ticket("old") }));
    expect(screen.getByRole("status")).toHaveTextContent("هذه التذكرة مفتوحة بالفعل؛ تم عرضها بدل تكرارها.");
  });

  const form = {
    en: { labels: ["Subject", "Details"], open: "Open ticket" },
    ar: { labels: ["العنوان", "التفاصيل"], open: "فتح تذكرة" },
  } as const;
  // Each row gives the locale, a phrase for the test name, the reply and the exact status line. A
  // `Retry-After` of 900 seconds is 900 / 60 = 15 minutes, written with Arabic digits in the
  // Arabic row.
  it.each([
    ["en", "a refusal", { status: 422, body: { error: "invalid_body" } }, "Check the details."],
    ["ar", "a refusal", { status: 422, body: { error: "invalid_body" } }, "راجع البيانات."],
    ["en", "no reply at all", { status: 0 }, "No connection — check your network and try again."],
    ["ar", "no reply at all", { status: 0 }, "لا يوجد اتصال — تحقق من الشبكة وحاول مرة أخرى."],
    [
      "en",
      "a pause asked for",
      { status: 429, body: { error: "rate_limited" }, headers: { "Retry-After": "900" } },
      "Too many attempts — try again in 15 minutes.",
    ],
    [
      "ar",
      "a pause asked for",
      { status: 429, body: { error: "rate_limited" }, headers: { "Retry-After": "900" } },
      "محاولات كثيرة — حاول مرة أخرى بعد ١٥ دقيقة.",
    ],
  ] as const)("in %s, after %s shows its line and keeps the form filled", async (locale, _, reply, line) => {
    // Status 0 is this table's mark for no reply: the route rejects with a TypeError, as `fetch`
    // does on a network failure.
    const route = reply.status === 0 ? () => Promise.reject(new TypeError("offline")) : reply;
    fakeApi({ "GET /api/support/tickets": listed(), "POST /api/support/tickets": route as never });
    render(<SupportTickets locale={locale} />);
    const { labels, open } = form[locale];
    await fillForm("Cannot export", "The download button does nothing.", [...labels]);
    await userEvent.click(screen.getByRole("button", { name: open }));
    // The button carries another name while the request runs, so finding this one again means the
    // submission has ended.
    await screen.findByRole("button", { name: open });
    // Compares the full text, so extra words around the line would fail too.
    expect(screen.getByRole("status").textContent).toBe(line);
    expect(screen.getByLabelText(labels[0])).toHaveValue("Cannot export");
  });

  it("sends nothing while a field breaks its limits or holds only spaces", async () => {
    const api = fakeApi({ "GET /api/support/tickets": listed() });
    render(<SupportTickets locale="en" />);
    expect(screen.getByLabelText("Subject")).toHaveAttribute("maxlength", "160");
    expect(screen.getByLabelText("Details")).toHaveAttribute("maxlength", "4000");
    await userEvent.click(screen.getByRole("button", { name: "Open ticket" }));
    // Five spaces count as input for `required`, but trim to length 0, so the screen's own check
    // has to stop them.
    await fillForm("     ", "     ");
    await userEvent.click(screen.getByRole("button", { name: "Open ticket" }));
    expect(screen.getByRole("status")).toHaveTextContent("Check the details.");
    expect(api.sent("POST", "/api/support/tickets")).toHaveLength(0);
  });
});

describe("SupportTickets cards", () => {
  it("folds repeats into one card with its note, names the authors, and replies to the live ticket", async () => {
    // The two tickets differ only by case and outer spaces in subject and first message, so they
    // count as repeats. The closed one is listed first, yet the card must show the open status and
    // send replies to "live-one", as a closed ticket takes none.
    const api = fakeApi({
      "GET /api/support/tickets": listed(
        ticket("closed-one", { status: "closed" }),
        ticket("live-one", {
          subject: " export DOES nothing ",
          messages: [
            message("l1", "no file appears.", "2025-03-02T09:00:00.000Z"),
            message("l2", "We are looking into it.", "2025-03-02T10:00:00.000Z", "support"),
          ],
        }),
      ),
      "POST /api/support/tickets/live-one/messages": { status: 201, body: ticket("live-one") },
    });
    render(<SupportTickets locale="en" />);
    const card = (await screen.findByRole("heading", { name: "Export does nothing" })).closest("li")!;
    expect(screen.getAllByRole("heading", { level: 3 })).toHaveLength(1);
    expect(within(card).getByText("✓ 2 matching tickets combined into one view")).toBeInTheDocument();
    expect(within(card).getByText("Technical · Normal")).toBeInTheDocument();
    expect(within(card).getByText("Open")).toBeInTheDocument();
    const thread = within(card).getAllByRole("listitem");
    // Author and body run together because `textContent` adds no separator. The opening message
    // that both tickets hold appears once, so three messages become two entries.
    expect(thread.map((li) => li.textContent)).toEqual([
      "YouNo file appears.",
      "Support teamWe are looking into it.",
    ]);

    const box = within(card).getByRole("textbox", { name: "Write your reply…" });
    // The markup characters must arrive in the request exactly as typed.
    await userEvent.type(box, "Thanks, <b>any</b> news?");
    // The reload after the reply fails: the cards stay as they were.
    api.set("GET /api/support/tickets", { status: 500, body: { error: "internal" } });
    await userEvent.click(within(card).getByRole("button", { name: "Send reply" }));
    expect(api.sent("POST", "/api/support/tickets/live-one/messages")[0]!.body).toEqual({
      message: "Thanks, <b>any</b> news?",
    });
    expect(box).toHaveValue("");
    // The reload starts without the reply handler waiting for it, so the test waits for the second
    // GET before checking that the cards survived.
    await vi.waitFor(() => expect(api.sent("GET", "/api/support/tickets")).toHaveLength(2));
    expect(screen.getByText("We are looking into it.")).toBeInTheDocument();
  });

  it("names the category, priority, status and the fold in Arabic, never the keys", async () => {
    fakeApi({
      "GET /api/support/tickets": listed(
        ticket("a", { category: "account", status: "closed" }),
        ticket("b", { category: "account" }),
      ),
    });
    render(<SupportTickets locale="ar" />);
    const card = (await screen.findByText("الحساب · عادية")).closest("li")!;
    expect(within(card).getByText("مفتوحة")).toBeInTheDocument();
    // A pattern, because the note starts with a check mark. Arabic has a dual form, so the text
    // for two tickets holds no number.
    expect(within(card).getByText(/تم جمع تذكرتين متطابقتين في عرض واحد/)).toBeInTheDocument();
    // Guards against raw keys leaking into the card, which would happen if a word had no Arabic
    // entry and its key were shown.
    expect(card.textContent).not.toMatch(/account|normal|open/);
  });

  it.each([
    ["ar", "اكتب ردك هنا…", "إرسال الرد", "هذه التذكرة مغلقة. افتح تذكرة جديدة للمتابعة.", "أنت"],
    ["en", "Write your reply…", "Send reply", "This ticket is closed. Open a new ticket to continue.", "You"],
  ] as const)(
    "in %s, keeps a refused reply's text and says the ticket is closed",
    async (locale, boxName, send, line, you) => {
      // The list still says open, so the reply box is there, while the server refuses with 409:
      // the ticket was closed after the page loaded.
      fakeApi({
        "GET /api/support/tickets": listed(ticket("t1")),
        "POST /api/support/tickets/t1/messages": { status: 409, body: { error: "ticket_closed" } },
      });
      render(<SupportTickets locale={locale} />);
      const box = await screen.findByRole("textbox", { name: boxName });
      await userEvent.type(box, "أي جديد؟");
      await userEvent.click(screen.getByRole("button", { name: send }));
      expect(await screen.findByText(line)).toBeInTheDocument();
      expect(box).toHaveValue("أي جديد؟");
      expect(screen.getByText(you)).toBeInTheDocument();
    },
  );

  it("has no reply box on a resolved or closed ticket", async () => {
    fakeApi({
      "GET /api/support/tickets": listed(
        ticket("r", { status: "resolved", subject: "Resolved one" }),
        ticket("c", { status: "closed", subject: "Closed one" }),
        ticket("w", { status: "waiting_customer", subject: "Waiting one" }),
      ),
    });
    render(<SupportTickets locale="en" />);
    await screen.findByText("Waiting one");
    // Of the three statuses only "waiting_customer" may leave a box, and the lines below check
    // that it sits on the right card.
    expect(screen.getAllByRole("textbox", { name: "Write your reply…" })).toHaveLength(1);
    const waiting = screen.getByRole("heading", { name: "Waiting one" }).closest("li")!;
    expect(within(waiting).getByRole("textbox", { name: "Write your reply…" })).toBeInTheDocument();
  });
});
