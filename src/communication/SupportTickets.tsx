/*
 * Shows the user's support tickets with a form to open a new one and a reply box on each live
 * card. The parent component holds all state: the tickets as the server sent them, the form, and
 * the reply texts by ticket id. Opening and replying share one `action`, so they share its busy
 * flag and its status line, and each reloads the list after success. On the way to the page the
 * tickets pass through `mergeDuplicateTickets`, and each folded result becomes a `TicketCard` that
 * reports typing and sending back up.
 */
import { Icon } from "../core/ui/Icon";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { FormEvent } from "react";
import { apiGet, apiPost } from "../core/api";
import { describeFailure } from "../core/failure";
import { ticketLimits } from "../core/limits";
import { countText, pick } from "../core/texts";
import { StatusLine } from "../core/ui/Brand";
import { formIsValid } from "../core/ui/Field";
import { useAction } from "../core/ui/useAction";
import type { Locale } from "../core/vocabulary";
import type { Ticket, TicketsReply } from "../core/wire";
import { useUnsavedInput } from "../pwa";
import "./communication.css";
import {
  acceptsReplies,
  mergeDuplicateTickets,
  ticketCategories,
  ticketPriorities,
  ticketWord,
  type FoldedTicket,
} from "./tickets";

/**
 * Serves both the local length check and the server's 400 and 422 refusals, so the user reads the
 * same line either way.
 */
const checkDetails = { en: "Check the details.", ar: "راجع البيانات." };

/**
 * These names go into the request body unchanged, so renaming a field here changes what the server
 * receives.
 */
interface TicketForm {
  subject: string;
  category: string;
  priority: string;
  message: string;
}

/**
 * The first category and the first priority are the defaults, so the order of those lists decides
 * what is preselected. The function also serves as the lazy initial value of the form state.
 */
const emptyForm = (): TicketForm => ({
  subject: "",
  category: ticketCategories[0].key,
  priority: ticketPriorities[0].key,
  message: "",
});

/** The Account tab's support section: the user's tickets, a form to open one and a reply box on each. */
export interface SupportTicketsProps {
  locale: Locale;
}

export function SupportTickets(props: SupportTicketsProps) {
  const { locale } = props;
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const id = useId();
  const [tickets, setTickets] = useState<Ticket[]>([]);
  const [form, setForm] = useState<TicketForm>(emptyForm);
  // Keyed by ticket id. A ticket nobody has typed on has no entry, and readers treat that as an
  // empty text.
  const [replies, setReplies] = useState<Record<string, string>>({});
  // A message being written (a new ticket or a reply) holds an app update back until it is sent.
  useUnsavedInput(
    form.subject.trim() !== "" ||
      form.message.trim() !== "" ||
      Object.values(replies).some((text) => text.trim() !== ""),
  );
  // One request at a time, opening or replying; `target` says which form it came from.
  const action = useAction();
  // Null stands for the opening form, any other value for the ticket being replied to.
  const [target, setTarget] = useState<string | null>(null);
  // A running reply therefore does not turn the opening button to "Opening…"; `openTicket` checks
  // `action.busy` itself for that case.
  const opening = action.busy && target === null;
  const setStatus = action.setMessage;

  // Late replies of a view that has gone, or of a load that a newer one overtook, are dropped.
  const shown = useRef(true);
  const loadNumber = useRef(0);
  const load = useCallback(() => {
    // Takes the number before the request starts. If loads 1 and 2 are both under way and 1
    // answers last, 1 no longer equals the counter at 2, so the older list cannot replace the
    // newer one.
    const number = ++loadNumber.current;
    return apiGet<TicketsReply>("/api/support/tickets").then((result) => {
      if (!shown.current || number !== loadNumber.current) return;
      // A failed load or a body without a ticket array leaves the present cards in place and shows
      // no message.
      if (result.ok && Array.isArray(result.data?.tickets)) setTickets(result.data.tickets);
    });
  }, []);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode in development runs the
    // effect, its cleanup and the effect again on the same refs. Without this line `shown` would
    // stay false and every reply would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  async function openTicket(event: FormEvent<HTMLFormElement>) {
    if (!formIsValid(event) || action.busy) return;
    // Spaces count towards the fields' `minLength` but not here: four spaces around two letters
    // make 6 characters for the browser and 2 after trimming. The text is still posted as typed.
    if (
      form.subject.trim().length < ticketLimits.subject.min ||
      form.message.trim().length < ticketLimits.message.min
    ) {
      setStatus(checkDetails[locale]);
      return;
    }
    // Must accompany the run: a ticket id left from an earlier reply would keep `opening` false
    // and the button enabled.
    setTarget(null);
    await action.run(async () => {
      setStatus("");
      const result = await apiPost("/api/support/tickets", { ...form });
      // The view may have gone during the request; its state is then left alone.
      if (!shown.current) return;
      if (!result.ok) {
        // Only these two statuses get a wording of their own; the rest is left to
        // `describeFailure`. The form keeps its content because the return comes before the reset.
        setStatus(describeFailure(result, locale, { "400": checkDetails, "422": checkDetails }));
        return;
      }
      // The server answers 200 when it hands back a ticket that already exists; other successes,
      // such as 201, count as newly opened.
      setStatus(
        result.status === 200
          ? L(
              "This ticket is already open; we showed it instead of duplicating it.",
              "هذه التذكرة مفتوحة بالفعل؛ تم عرضها بدل تكرارها.",
            )
          : L("Ticket opened.", "تم فتح التذكرة."),
      );
      setForm(emptyForm());
      // Not awaited, so the action does not stay busy for the length of the reload.
      void load();
    });
  }

  async function sendReply(event: FormEvent<HTMLFormElement>, ticketId: string) {
    if (!formIsValid(event)) return;
    const message = replies[ticketId] ?? "";
    // A text of spaces alone passes `required`, so it is stopped here, without a message.
    if (message.trim() === "") return;
    setTarget(ticketId);
    await action.run(async () => {
      setStatus("");
      // Encoding keeps an id with a slash or question mark within its own path segment.
      const result = await apiPost(`/api/support/tickets/${encodeURIComponent(ticketId)}/messages`, {
        message,
      });
      if (!shown.current) return;
      if (!result.ok) {
        // The typed text stays for another try.
        setStatus(describeFailure(result, locale));
        return;
      }
      // Works on the latest state, so text typed on other cards during the request is kept. The
      // entry becomes empty, which also ends its claim to be unsaved input.
      setReplies((r) => ({ ...r, [ticketId]: "" }));
      void load();
    });
  }

  // Folded anew on each render, while `tickets` keeps the server's list. The id of a folded card
  // is the one that its reply text is stored under and its replies are sent to.
  const folded = mergeDuplicateTickets(tickets);
  // Builds one handler per field: `setField("priority")` given "high" replaces `priority` and
  // copies the other three. The value is read from the event first, since the updater may run
  // later.
  const setField = (key: keyof TicketForm) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    setForm((f) => ({ ...f, [key]: value }));
  };

  return (
    <section aria-labelledby={`${id}-title`} className="view tickets">
      <h2 id={`${id}-title`}>
        <Icon name="ticket" /> {L("Support tickets", "الدعم والتذاكر")}
      </h2>
      <p className="notice">
        {L(
          "Open a ticket and follow replies here. Never send passwords, card numbers or verification codes.",
          "افتح تذكرة وتابع الردود من هنا. لا ترسل كلمات مرور أو أرقام بطاقات أو رموز تحقق.",
        )}
      </p>

      <form className="card stack tickets-form" onSubmit={(e) => void openTicket(e)}>
        <div className="field">
          <label htmlFor={`${id}-subject`}>{L("Subject", "العنوان")}</label>
          <input
            id={`${id}-subject`}
            dir="auto"
            required
            minLength={ticketLimits.subject.min}
            maxLength={ticketLimits.subject.max}
            value={form.subject}
            onChange={setField("subject")}
          />
        </div>
        <div className="row">
          <div className="field">
            <label htmlFor={`${id}-category`}>{L("Category", "القسم")}</label>
            <select id={`${id}-category`} value={form.category} onChange={setField("category")}>
              {ticketCategories.map((c) => (
                <option key={c.key} value={c.key}>
                  {L(c.en, c.ar)}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor={`${id}-priority`}>{L("Priority", "الأولوية")}</label>
            <select id={`${id}-priority`} value={form.priority} onChange={setField("priority")}>
              {ticketPriorities.map((p) => (
                <option key={p.key} value={p.key}>
                  {L(p.en, p.ar)}
                </option>
              ))}
            </select>
          </div>
        </div>
        <div className="field">
          <label htmlFor={`${id}-message`}>{L("Details", "التفاصيل")}</label>
          <textarea
            id={`${id}-message`}
            dir="auto"
            required
            minLength={ticketLimits.message.min}
            maxLength={ticketLimits.message.max}
            value={form.message}
            onChange={setField("message")}
          />
        </div>
        <button type="submit" className="button primary" disabled={opening}>
          {opening ? L("Opening…", "جاري الفتح…") : L("Open ticket", "فتح تذكرة")}
        </button>
      </form>

      <StatusLine message={action.message} />

      <ul className="ticket-cards">
        {folded.map((ticket) => (
          <TicketCard
            key={ticket.id}
            locale={locale}
            ticket={ticket}
            reply={replies[ticket.id] ?? ""}
            onReplyChange={(text) => setReplies((r) => ({ ...r, [ticket.id]: text }))}
            disabled={action.busy}
            onSend={(e) => void sendReply(e, ticket.id)}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * Holds no text itself: the reply lives in the parent under the ticket's id, so it survives when
 * the card is drawn again after a reload. `disabled` is set on every card while any request runs,
 * not just on the one being sent.
 */
function TicketCard(props: {
  locale: Locale;
  ticket: FoldedTicket<Ticket>;
  reply: string;
  onReplyChange: (text: string) => void;
  disabled: boolean;
  onSend: (event: FormEvent<HTMLFormElement>) => void;
}) {
  const { locale, ticket } = props;
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const id = useId();
  // Counts the ticket itself, so 1 means no repeats and hides the note. For 2 the Arabic note uses
  // its dual form without a number, whereas English needs only the plural.
  const n = ticket.duplicateCount;
  return (
    <li className="card" aria-labelledby={`${id}-subject`}>
      <div className="ticket-head">
        <div>
          <h3 id={`${id}-subject`} dir="auto">
            {ticket.subject}
          </h3>
          <p className="ticket-meta">
            {ticketWord("category", ticket.category, locale)} ·{" "}
            {ticketWord("priority", ticket.priority, locale)}
          </p>
        </div>
        <span className="badge">{ticketWord("status", ticket.status, locale)}</span>
      </div>
      {n > 1 && (
        <p className="ticket-fold">
          ✓{" "}
          {countText(
            n,
            locale,
            { other: "{n} matching tickets combined into one view" },
            {
              two: "تم جمع تذكرتين متطابقتين في عرض واحد",
              few: "تم جمع {n} تذاكر متطابقة في عرض واحد",
              other: "تم جمع {n} تذكرة متطابقة في عرض واحد",
            },
          )}
        </p>
      )}
      <ul className="ticket-thread">
        {ticket.messages.map((m) => (
          <li key={m.id} className={m.authorRole === "support" ? "from-support" : undefined}>
            <span className="author">
              {m.authorRole === "support" ? L("Support team", "فريق الدعم") : L("You", "أنت")}
            </span>
            <p className="body" dir="auto">
              {m.body}
            </p>
          </li>
        ))}
      </ul>
      {acceptsReplies(ticket.status) && (
        <form className="stack ticket-reply" onSubmit={props.onSend}>
          <textarea
            aria-label={L("Write your reply…", "اكتب ردك هنا…")}
            aria-describedby={`${id}-subject`}
            placeholder={L("Write your reply…", "اكتب ردك هنا…")}
            dir="auto"
            required
            maxLength={ticketLimits.reply.max}
            value={props.reply}
            onChange={(e) => props.onReplyChange(e.target.value)}
          />
          <button type="submit" className="button secondary" disabled={props.disabled}>
            {L("Send reply", "إرسال الرد")}
          </button>
        </form>
      )}
    </li>
  );
}
