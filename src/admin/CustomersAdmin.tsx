/*
 * Lists the customers a page at a time and edits the selected one beside the table. The search
 * text and the page drive each load, and the reply fills the rows, the total and the state. Only
 * the id of the selection is kept; the customer is looked up in the current rows, so a reload
 * hands the editor fresh data. `CustomerEditor` sends its own requests and calls `onSaved` after a
 * successful save, which loads the list again. Both components check `mounted` after waiting,
 * before they touch state.
 */
import { Icon } from "../core/ui/Icon";
import { describeFailure } from "../core/failure";
import { useId, useState } from "react";
import type { FormEvent } from "react";
import { apiGet, apiPatch, apiPost, apiPut } from "../core/api";
import { charactersText, countText, formatCount, pick } from "../core/texts";
import { StatusLine } from "../core/ui/Brand";
import { useAction } from "../core/ui/useAction";
import type { Locale } from "../core/vocabulary";
import type { Customer, ErrorReply, UsersReply } from "../core/wire";
import { AdminPager } from "./AdminPager";
import { adminLimits, customerName } from "./rules";
import { useLatestLoad, useMounted, useServerList } from "./useServerList";
import { AdminSearch } from "./AdminSearch";

/**
 * Used in the request and in the pager alike. The two must agree, or the pager would count pages
 * of another size than the server is asked for.
 */
export const customersPageSize = 20;

/**
 * "loading" does not mean an empty table: rows from the load before stay on screen, and only
 * "error" takes them away.
 */
type LoadState = "loading" | "ready" | "error";

export interface CustomersAdminProps {
  locale: Locale;
}

/** The console's Customers tab: a searched, paged list and the editor of the one selected. */
export function CustomersAdmin({ locale }: CustomersAdminProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const id = useId();
  const [items, setItems] = useState<Customer[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState("");
  const [state, setState] = useState<LoadState>("loading");
  // An id rather than the customer itself, because a stored object would go stale after a reload.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const mounted = useMounted();
  const beginLoad = useLatestLoad();

  const load = () => {
    setState("loading");
    // The search is free text, so it is encoded: "a&b" travels as a%26b, where a bare & would end
    // the `q` parameter early.
    const path = `/api/admin/users?q=${encodeURIComponent(search)}&page=${page}&pageSize=${customersPageSize}`;
    // Taken before the request starts and asked again when the reply is in. A reply for which
    // `latest()` is false is dropped, so a slow answer to an earlier search cannot replace newer
    // rows.
    const latest = beginLoad();
    void apiGet<UsersReply>(path).then((reply) => {
      if (!mounted.current || !latest()) return;
      // The rows are searched and mapped below, so a reply whose `items` is not an array is
      // handled like a failed one.
      if (!reply.ok || !reply.data || !Array.isArray(reply.data.items)) {
        // Without rows the editor disappears too, but `selectedId` stays. If a retry brings the
        // same customer back, the editor opens again with its state built anew.
        setItems([]);
        setTotal(0);
        setState("error");
        return;
      }
      const rows = reply.data.items;
      setItems(rows);
      setTotal(reply.data.total);
      setState("ready");
      // The editor follows its customer into the new page, or closes when they are gone from it.
      setSelectedId((selected) => (selected && rows.some((r) => r.id === selected) ? selected : null));
    });
  };
  // The returned `reload` serves both the Retry button and the editor's `onSaved`.
  const reload = useServerList(load, [search, page]);
  // Null when nothing is selected or the id is not among the current rows; the editor is then not
  // drawn.
  const selected = items.find((c) => c.id === selectedId) ?? null;

  // The pager is drawn only in the ready state, so the page cannot be turned while a load is
  // running, although the old rows remain visible and can still be selected.
  return (
    <section className="admin-area" aria-labelledby={`${id}-title`}>
      <div className="admin-area-head">
        <h3 id={`${id}-title`}>{L("Customers", "العملاء")}</h3>
        <span className="admin-count">{formatCount(total, locale)}</span>
      </div>
      <AdminSearch
        label={L("Name, email, or household", "الاسم أو البريد أو الأسرة")}
        value={search}
        onSearch={(text) => {
          setSearch(text);
          // A new search may have fewer pages than the one before, so it starts again from the
          // first. React batches the two updates into one render, so the new text is not paired
          // with the old page number.
          setPage(1);
        }}
      />

      {state === "loading" && <p className="muted">{L("Loading customers…", "جاري تحميل العملاء…")}</p>}
      {state === "error" && (
        <div className="admin-error">
          <p>{L("Could not load customers", "تعذر تحميل العملاء")}</p>
          <button type="button" className="button small" onClick={reload}>
            {L("Retry", "إعادة المحاولة")}
          </button>
        </div>
      )}
      {state === "ready" && items.length === 0 && (
        <p className="muted">{L("No customers match your search.", "لا يوجد عملاء مطابقون للبحث.")}</p>
      )}
      {state !== "error" && items.length > 0 && (
        <div className="admin-split">
          <div className="admin-table-wrap" tabIndex={0} role="region" aria-labelledby={`${id}-title`}>
            <table className="admin-table">
              <thead>
                <tr>
                  <th scope="col">{L("Customer", "العميل")}</th>
                  <th scope="col">{L("Transactions", "العمليات")}</th>
                  <th scope="col">{L("Status", "الحالة")}</th>
                  <th scope="col">
                    <span className="visually-hidden">{L("Manage", "إدارة")}</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {items.map((c) => (
                  <tr key={c.id} className={c.id === selectedId ? "selected" : undefined}>
                    <td>
                      <strong dir="auto">{customerName(c)}</strong>
                      <div className="muted" dir="ltr">
                        {c.email}
                      </div>
                    </td>
                    <td>{formatCount(c.transaction_count, locale)}</td>
                    <td>{c.disabled ? L("Disabled", "معطّل") : L("Active", "نشط")}</td>
                    <td>
                      <button
                        type="button"
                        className="button small"
                        aria-pressed={c.id === selectedId}
                        aria-label={`${L("Manage", "إدارة")} ${customerName(c)}`}
                        onClick={() => setSelectedId(c.id)}
                      >
                        {L("Manage", "إدارة")}
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {selected && (
            <CustomerEditor
              key={selected.id}
              locale={locale}
              customer={selected}
              onClose={() => setSelectedId(null)}
              onSaved={reload}
            />
          )}
        </div>
      )}
      {state === "ready" && (
        <AdminPager
          page={page}
          total={total}
          pageSize={customersPageSize}
          setPage={setPage}
          locale={locale}
        />
      )}
    </section>
  );
}

export interface CustomerEditorProps {
  locale: Locale;
  /**
   * A row of the list. The list keys the editor by customer id, so choosing another customer
   * starts with fresh state, while a reload of the same one keeps what was typed.
   */
  customer: Customer;
  onClose: () => void;
  /**
   * Called after a successful save of the disabled flag, not after a reset email or a temporary
   * password.
   */
  onSaved: () => void;
}

/** Key facts of one customer and what the support team may do to the account. */
const ledgerRoles = {
  owner: { en: "Owner", ar: "المالك" },
  member: { en: "Member", ar: "عضو" },
  viewer: { en: "Viewer", ar: "مشاهد" },
} as const;

/**
 * The save, the reset email and the temporary password share one `useAction`, so while one runs
 * the buttons of all three are disabled, and their results appear in the same status line. Opening
 * and closing the password form stays possible meanwhile.
 */
export function CustomerEditor({ locale, customer, onClose, onSaved }: CustomerEditorProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const id = useId();
  // A draft of the checkbox: ticking it changes nothing on the server until `save` sends it.
  const [disabled, setDisabled] = useState(customer.disabled);
  const [formOpen, setFormOpen] = useState(false);
  // Held here rather than in the form, so closing the form with its button keeps the typed text.
  // Closing the editor drops it.
  const [temporary, setTemporary] = useState("");
  const { busy, message, setMessage, run } = useAction();
  const mounted = useMounted();
  // Base of all three requests: the save patches it directly, the other two append their own
  // segment. The id is encoded so that it stays a single path segment.
  const path = `/api/admin/users/${encodeURIComponent(customer.id)}`;

  const save = () =>
    run(async () => {
      const reply = await apiPatch(path, { disabled });
      // The editor may have been closed, or another customer chosen, during the wait. The result
      // then belongs to an editor that is gone, so it is not shown.
      if (!mounted.current) return;
      setMessage(
        reply.ok
          ? L("Saved", "تم الحفظ")
          : describeFailure(reply, locale, { other: { en: "Save failed", ar: "تعذر الحفظ" } }),
      );
      // Loads the list again so that the Status column shows what was saved.
      if (reply.ok) onSaved();
    });

  const sendReset = () =>
    run(async () => {
      const reply = await apiPost<ErrorReply>(`${path}/password-reset-email`);
      if (!mounted.current) return;
      // One error code has its own text, because it leaves the administrator another way: the
      // temporary password. Other failures go through `describeFailure`.
      if (reply.ok) setMessage(L("Reset email sent.", "تم إرسال رابط الاستعادة إلى البريد."));
      else if (reply.data?.error === "email_not_configured")
        setMessage(
          L(
            "Email is not configured yet. Use a temporary password.",
            "خدمة البريد لم تُفعّل بعد. استخدم كلمة مرور مؤقتة.",
          ),
        );
      else
        setMessage(
          describeFailure(reply, locale, {
            other: { en: "Could not send the email.", ar: "تعذر إرسال الرسالة." },
          }),
        );
    });

  // Read from `adminLimits`, so the label and the error text follow the limit if it changes; the
  // name does not fix the number.
  const sixteen = adminLimits.temporaryPassword.min;
  // Used twice: for the length check before sending and for a 400 reply from the server.
  const tooShort = L(
    `Use at least ${charactersText(sixteen, "en")}.`,
    `استخدم ${charactersText(sixteen, "ar")} على الأقل.`,
  );
  const setTemporaryPassword = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself, which would load a new page and lose the
    // console's state.
    event.preventDefault();
    // The form is marked noValidate, so `required`, `minLength` and `maxLength` do not block the
    // submit; this check does, and no request is sent when it fails.
    if (
      temporary.length < adminLimits.temporaryPassword.min ||
      temporary.length > adminLimits.temporaryPassword.max
    ) {
      setMessage(tooShort);
      return;
    }
    void run(async () => {
      const reply = await apiPut(`${path}/temporary-password`, { temporaryPassword: temporary });
      if (!mounted.current) return;
      if (!reply.ok) {
        // `tooShort` is already in the interface's language, so the same text stands under both
        // keys. Only a 400 gets it; other failures keep the general wording.
        setMessage(describeFailure(reply, locale, { "400": { en: tooShort, ar: tooShort } }));
        return;
      }
      setMessage(
        L(
          "Temporary password set and sessions revoked. The user must change it at sign-in.",
          "تم تعيين كلمة مرور مؤقتة وإغلاق جلسات المستخدم. سيُطلب منه تغييرها عند الدخول.",
        ),
      );
      // Cleared only on success. After a failure the form stays open with the password in it,
      // ready for another try.
      setTemporary("");
      setFormOpen(false);
    });
  };

  // Numbers are written in the interface's digits, strings as they are. That is how a missing age
  // can be passed as a dash, while an age of 0 would still show as a number, since ?? replaces
  // only null and undefined.
  const fact = (label: string, value: string | number) => (
    <li>
      {label}: {typeof value === "number" ? formatCount(value, locale) : value}
    </li>
  );
  // The phone line is left out when there is no number, and a personal budget shows a translated
  // label in place of its stored name. Other budget names sit in a bdi element, so a name in the
  // other script does not reorder the role and member count after it.
  return (
    <aside className="card admin-editor" aria-labelledby={`${id}-name`}>
      <div className="admin-editor-head">
        <div>
          <h4 id={`${id}-name`} dir="auto">
            {customerName(customer)}
          </h4>
          <div dir="ltr" className="muted">
            {customer.email}
          </div>
          {customer.phone_e164 && (
            <div dir="ltr" className="muted">
              {customer.phone_e164}
            </div>
          )}
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label={L("Close details", "إغلاق التفاصيل")}
          onClick={onClose}
        >
          ×
        </button>
      </div>
      <ul className="admin-facts">
        {fact(L("Transactions", "العمليات"), customer.transaction_count)}
        {fact(L("Members", "الأعضاء"), customer.member_count)}
        {fact(L("Age", "العمر"), customer.age ?? "—")}
        <li>
          {customer.email_verified
            ? L("✓ Email verified", "✓ البريد مؤكد")
            : L("Email unverified", "البريد غير مؤكد")}
        </li>
      </ul>
      <h4>{L("Budgets", "الميزانيات")}</h4>
      <ul className="admin-facts" aria-label={L("Budgets", "الميزانيات")}>
        {customer.ledgers.map((ledger, i) => (
          <li key={i}>
            {ledger.personal ? L("Personal budget", "الميزانية الشخصية") : <bdi>{ledger.name}</bdi>}
            {" · "}
            {ledgerRoles[ledger.role][locale]}
            {" · "}
            {countText(
              ledger.members,
              locale,
              { one: "{n} member", other: "{n} members" },
              { one: "عضو واحد", two: "عضوان", few: "{n} أعضاء", many: "{n} عضوًا", other: "{n} عضو" },
            )}
          </li>
        ))}
      </ul>
      <label className="check">
        <input type="checkbox" checked={disabled} onChange={(e) => setDisabled(e.target.checked)} />
        {L("Disable account and revoke sessions", "تعطيل الحساب وإنهاء جلساته")}
      </label>
      <div className="admin-actions">
        <button type="button" className="button primary" disabled={busy} onClick={() => void save()}>
          {L("Save changes", "حفظ التغييرات")}
        </button>
        <button type="button" className="button secondary" disabled={busy} onClick={() => void sendReset()}>
          {`✉ ${L("Send reset email", "إرسال رابط Reset")}`}
        </button>
        <button
          type="button"
          className="button secondary"
          aria-expanded={formOpen}
          aria-controls={`${id}-temporary`}
          onClick={() => setFormOpen((open) => !open)}
        >
          <Icon name="key" /> {L("Temporary password", "كلمة مرور مؤقتة")}
        </button>
      </div>
      {formOpen && (
        <form
          id={`${id}-temporary`}
          className="stack admin-temporary"
          noValidate
          onSubmit={setTemporaryPassword}
        >
          <div className="field">
            <label htmlFor={`${id}-password`}>
              {L(
                `Temporary password — at least ${charactersText(sixteen, "en")}`,
                `كلمة مرور مؤقتة — ${charactersText(sixteen, "ar")} على الأقل`,
              )}
            </label>
            <input
              id={`${id}-password`}
              type="password"
              dir="ltr"
              autoComplete="new-password"
              required
              minLength={adminLimits.temporaryPassword.min}
              maxLength={adminLimits.temporaryPassword.max}
              aria-describedby={`${id}-note`}
              value={temporary}
              onChange={(e) => setTemporary(e.target.value)}
            />
            <small id={`${id}-note`} className="hint">
              {L(
                "Share it through a secure channel; never place it in a support ticket.",
                "شاركها مع المستخدم عبر قناة آمنة، ولا ترسلها في تذكرة الدعم.",
              )}
            </small>
          </div>
          <button type="submit" className="button danger" disabled={busy}>
            {L("Set and revoke all sessions", "تعيين وإغلاق كل جلساته")}
          </button>
        </form>
      )}
      <StatusLine message={message} />
    </aside>
  );
}
