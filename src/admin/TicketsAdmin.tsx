/*
 * Shows support tickets to an admin page by page, with a search, a status filter and an answer
 * form on each card. The list loads one page from the server, folds repeated reports with the
 * function passed in, and renders a card per folded ticket. A card keeps its own draft answer and
 * chosen status, sends them in one PATCH, and then calls back so the list loads again. The count
 * and the pager use the server's total, which is taken before folding.
 */
import { useId, useState } from "react";
import type { FormEvent } from "react";
import type { FoldableTicket, FoldedTicket } from "../communication";
import { apiGet, apiPatch } from "../core/api";
import { countText, formatCount, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { AdminTicketsReply, Ticket } from "../core/wire";
import { AdminPager } from "./AdminPager";
import { adminLimits } from "./rules";
import { useLatestLoad, useMounted, useServerList } from "./useServerList";
import { AdminSearch } from "./AdminSearch";

/**
 * Used for both the request and the pager. The two must agree, or the pager would work out the
 * wrong number of pages.
 */
export const ticketsPageSize = 10;

/** The status keys, shown as these English words in both languages. */
export const ticketStatusChoices = [
  ["open", "Open"],
  ["in_progress", "In progress"],
  ["waiting_customer", "Waiting customer"],
  ["resolved", "Resolved"],
  ["closed", "Closed"],
] as const;

/** Folds the same report sent several times into one ticket (the support subsystem's rule). */
export type FoldTickets = <T extends FoldableTicket>(tickets: readonly T[]) => FoldedTicket<T>[];

/**
 * The fold rule comes in as a prop; this module imports just its types from the communication
 * code.
 */
export interface TicketsAdminProps {
  locale: Locale;
  foldTickets: FoldTickets;
}

/** The console's Tickets tab: every customer's tickets, folded, with the status and answer form on each. */
export function TicketsAdmin({ locale, foldTickets }: TicketsAdminProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const id = useId();
  // Folded tickets of the current page. Folding sees one page at a time, so repeats that fall on
  // different pages stay separate cards.
  const [tickets, setTickets] = useState<FoldedTicket<Ticket>[]>([]);
  // The server's count of matching tickets before folding. Three identical reports show as one
  // card, but the total is still 3.
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState("all");
  const mounted = useMounted();
  const beginLoad = useLatestLoad();

  // Loads the page that matches the search, status and page number. The search is free text and so
  // is encoded; status is "all" or a key from ticketStatusChoices.
  const load = () => {
    const path =
      `/api/admin/support/tickets?q=${encodeURIComponent(search)}&status=${status}` +
      `&page=${page}&pageSize=${ticketsPageSize}`;
    // Marks this load as the newest before the request goes out, so that an older reply arriving
    // later is dropped.
    const latest = beginLoad();
    void apiGet<AdminTicketsReply>(path).then((reply) => {
      // A failed load keeps what is shown.
      if (!mounted.current || !latest() || !reply.ok || !reply.data || !Array.isArray(reply.data.items))
        return;
      // Tickets and total are set from the same reply, so the count belongs to the list on screen.
      setTickets(foldTickets(reply.data.items));
      setTotal(reply.data.total);
    });
  };
  // Loads again when the search, status or page changes. The returned function is also handed to
  // the cards to run after a save.
  const reload = useServerList(load, [search, status, page]);

  return (
    <section className="admin-area" aria-labelledby={`${id}-title`}>
      <div className="admin-area-head">
        <h3 id={`${id}-title`}>{L("Support tickets", "تذاكر الدعم")}</h3>
        <span className="admin-count">{formatCount(total, locale)}</span>
      </div>
      <div className="admin-toolbar">
        <AdminSearch
          label={L("Subject or email", "الموضوع أو البريد")}
          value={search}
          onSearch={(text) => {
            setSearch(text);
            // A new search starts on page 1. Staying on page 3 when the new search finds 4 tickets
            // would ask for rows 21 to 30 and show an empty list.
            setPage(1);
          }}
        />
        <select
          aria-label={L("Status", "الحالة")}
          value={status}
          onChange={(e) => {
            // Both updates fall in one event, so React renders once with the new status and page
            // 1, not in between with the old page.
            setStatus(e.target.value);
            setPage(1);
          }}
        >
          <option value="all">{L("All statuses", "كل الحالات")}</option>
          {ticketStatusChoices.map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <ul className="admin-tickets">
        {tickets.map((ticket) => (
          <AdminTicketCard key={ticket.id} locale={locale} ticket={ticket} onUpdated={reload} />
        ))}
      </ul>
      <AdminPager page={page} total={total} pageSize={ticketsPageSize} setPage={setPage} locale={locale} />
    </section>
  );
}

/**
 * onUpdated is called after each PATCH has been answered while the card is still mounted, whether
 * or not it succeeded.
 */
export interface AdminTicketCardProps {
  locale: Locale;
  ticket: FoldedTicket<Ticket>;
  onUpdated: () => void;
}

/**
 * One folded ticket with its thread and answer form. The list keys cards by ticket id, so a reload
 * that returns the same ticket keeps the draft and the chosen status.
 */
export function AdminTicketCard({ locale, ticket, onUpdated }: AdminTicketCardProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const id = useId();
  // Starts from the ticket's status when the card mounts and does not follow later props. The
  // badge reads ticket.status directly, so it shows the loaded status while the select shows the
  // admin's choice.
  const [status, setStatus] = useState<string>(ticket.status);
  const [answer, setAnswer] = useState("");
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Counts the ticket itself, so 1 means nothing was folded and the note about combined tickets
  // appears from 2 up.
  const n = ticket.duplicateCount;

  // Sends the status together with the answer. The message key is left out when the answer is
  // blank, so a change of status alone adds no empty message to the thread.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Ignores a second submit while the first is waiting, so the same answer is not posted twice.
    if (busy) return;
    setBusy(true);
    // Blanks around the text are dropped: "  Fixed now.  " is sent as "Fixed now.", and three
    // spaces count as no answer.
    const message = answer.trim();
    // The fold's id is the live ticket when there is one, so the answer reaches the ticket being worked on.
    const reply = await apiPatch(`/api/admin/support/tickets/${encodeURIComponent(ticket.id)}`, {
      status,
      ...(message ? { message } : {}),
    });
    // The card can disappear during the request, for example when the page or filter changes;
    // nothing is left to update then.
    if (!mounted.current) return;
    setBusy(false);
    // The draft is cleared on success and kept on failure, so a long answer need not be typed
    // again.
    if (reply.ok) setAnswer("");
    // Runs after a failure too, which brings the list back in line with what the server holds.
    onUpdated();
  };

  return (
    <li className="card admin-ticket" aria-labelledby={`${id}-subject`}>
      <div className="admin-ticket-head">
        <div>
          <h4 id={`${id}-subject`} dir="auto">
            {ticket.subject}
          </h4>
          <p className="muted">
            <bdi>{ticket.email}</bdi> · {ticket.category} · {ticket.priority}
          </p>
        </div>
        <span className="admin-badge">{ticket.status}</span>
      </div>
      {n > 1 && (
        <p className="admin-fold">
          ✓{" "}
          {countText(
            n,
            locale,
            { other: "{n} matching tickets combined" },
            {
              two: "تم جمع تذكرتين متطابقتين",
              few: "تم جمع {n} تذاكر متطابقة",
              other: "تم جمع {n} تذكرة متطابقة",
            },
          )}
        </p>
      )}
      <ul className="admin-thread">
        {ticket.messages.map((m) => (
          <li key={m.id} className={m.authorRole === "support" ? "from-support" : undefined}>
            <span className="author">
              {m.authorRole === "support" ? L("Support team", "فريق الدعم") : L("Customer", "العميل")}
            </span>
            <p dir="auto">{m.body}</p>
          </li>
        ))}
      </ul>
      <form className="stack" onSubmit={(e) => void submit(e)}>
        <div className="field">
          <label htmlFor={`${id}-status`}>{L("Ticket status", "حالة التذكرة")}</label>
          <select id={`${id}-status`} value={status} onChange={(e) => setStatus(e.target.value)}>
            {ticketStatusChoices.map(([key, label]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-answer`}>
            {L("New reply — leave blank to change status only", "رد جديد — اتركه فارغًا لتغيير الحالة فقط")}
          </label>
          <textarea
            id={`${id}-answer`}
            dir="auto"
            maxLength={adminLimits.ticketAnswer}
            placeholder={L("Write a new reply once…", "اكتب ردًا جديدًا مرة واحدة…")}
            value={answer}
            onChange={(e) => setAnswer(e.target.value)}
          />
        </div>
        <button type="submit" className="button primary" disabled={busy}>
          {L("Save status and send new reply", "حفظ الحالة وإرسال الرد إن وجد")}
        </button>
      </form>
    </li>
  );
}
