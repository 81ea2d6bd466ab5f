// The "Commitments" tab of My plan: the user's plans folded into named groups, what remains this month and
// in total, and the five actions (add, reminders, pay, previously paid, rename). Every change goes to the
// Service API and ends by awaiting `reload`; the screen never edits its copy of the list.
import "./commitments.css";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { apiCall, createIdempotencyKeeper, type ApiResult } from "../core/api";
import { cairoToday } from "../core/days";
import { formatEgp } from "../core/money";
import type { Locale } from "../core/vocabulary";
import { LazyBulkEntryScreen as BulkEntryScreen } from "./bulk/LazyBulkEntryScreen";
import { PaymentTextCapture } from "./bulk/PaymentTextCapture";
import {
  commitmentsSummary,
  dueUnpaidCount,
  filterObligations,
  groupCommitments,
  installmentStatus,
  purposeOf,
  purposeText,
  purposeTypes,
  type ImportRow,
  type Obligation,
} from "./model";
import type { Provider } from "./providers/rank";
import { AddPlanForm, type NewPlanBody, type ProviderState } from "./screen/AddPlanForm";
import { GroupBlock, type GroupTab } from "./screen/GroupBlock";
import { IdentityEditor, type IdentityDraft } from "./screen/IdentityEditor";
import { defaultPaymentMethod, PaymentPanel, type PaymentOption } from "./screen/PaymentPanel";
import { PlanCard } from "./screen/PlanCard";
import { PreviouslyPaid } from "./screen/PreviouslyPaid";
import { commitmentTexts } from "./screen/texts";

/** The Service API calls of the screen, apart so tests can answer them. */
export interface CommitmentsApi {
  providers(signal: AbortSignal): Promise<ApiResult<{ providers?: unknown }>>;
  addPlan(body: NewPlanBody, idempotencyKey: string): Promise<ApiResult>;
  reminders(id: string, enabled: boolean): Promise<ApiResult>;
  pay(
    id: string,
    body: { exchangeRate?: string; paymentMethod: string; expectedPaidInstallments: number },
  ): Promise<ApiResult>;
  settle(body: {
    items: { id: string; expectedPaid: number }[];
    throughDate: string;
    confirm: true;
  }): Promise<ApiResult>;
  identity(body: { ids: string[]; purposeType: string; purposeLabel: string }): Promise<ApiResult>;
}

export const serviceApi: CommitmentsApi = {
  providers: (signal) => apiCall("GET", "/api/installment-providers", { signal }),
  addPlan: (body, idempotencyKey) => apiCall("POST", "/api/obligations", { body, idempotencyKey }),
  reminders: (id, enabled) =>
    apiCall("PATCH", `/api/obligations/${encodeURIComponent(id)}/reminders`, { body: { enabled } }),
  pay: (id, body) => apiCall("PATCH", `/api/obligations/${encodeURIComponent(id)}/pay`, { body }),
  settle: (body) => apiCall("POST", "/api/obligations/settle-history", { body }),
  identity: (body) => apiCall("PATCH", "/api/obligations/identity", { body }),
};

export interface CommitmentsScreenProps {
  locale: Locale;
  obligations: readonly Obligation[];
  reload: () => Promise<unknown>;
  paymentOptions: readonly PaymentOption[];
  api?: CommitmentsApi;
  /** "Today" in Cairo; taken at each rendering unless a test fixes it. */
  today?: () => string;
  /** A viewer of a household's ledger: the plans are shown, nothing is added, paid or changed. */
  readOnly?: boolean;
}

type StatusFilter = "active" | "completed" | "all";
const groupsPerPage = 5;
/** The rename editor applies to at most this many plans at once. */
export const maxOrganize = 500;

export function CommitmentsScreen(props: CommitmentsScreenProps) {
  const { locale, obligations, reload } = props;
  const api = props.api ?? serviceApi;
  const t = commitmentTexts[locale];
  const today = (props.today ?? cairoToday)();
  const headingId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const formRef = useRef<HTMLDivElement>(null);
  const keeper = useRef(createIdempotencyKeeper());

  const [importOpen, setImportOpen] = useState(false);
  const [importRows, setImportRows] = useState<ImportRow[]>([]);
  const [addOpen, setAddOpen] = useState(false);
  const [message, setMessage] = useState("");
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("active");
  const [providers, setProviders] = useState<Provider[]>([]);
  const [providerState, setProviderState] = useState<ProviderState>("loading");
  const [year, setYear] = useState("");
  const [month, setMonth] = useState("");
  const [query, setQuery] = useState("");
  const [groupPage, setGroupPage] = useState(0);
  const [purposeFilter, setPurposeFilter] = useState("");
  const [tabs, setTabs] = useState<Record<string, GroupTab>>({});
  const [pages, setPages] = useState<Record<string, number>>({});

  const [saving, setSaving] = useState(false);
  const [payingPlan, setPayingPlan] = useState<string | null>(null);
  const [recordingPlan, setRecordingPlan] = useState<string | null>(null);
  const [reminderPlan, setReminderPlan] = useState<string | null>(null);
  const [methods, setMethods] = useState<Record<string, string>>({});
  const [selection, setSelection] = useState<string[]>([]);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [settling, setSettling] = useState(false);
  const [paidThrough, setPaidThrough] = useState(today);
  const [identity, setIdentity] = useState<IdentityDraft | null>(null);
  const [identityBusy, setIdentityBusy] = useState(false);
  // Guards read synchronously, so a second press in the same tick does nothing.
  const inFlight = useRef({ add: false, reminder: false, pay: false, settle: false, identity: false });

  useEffect(() => {
    const controller = new AbortController();
    api.providers(controller.signal).then(
      (result) => {
        if (controller.signal.aborted) return;
        const list = result.data?.providers;
        if (result.ok && Array.isArray(list)) {
          setProviders(list as Provider[]);
          setProviderState("ready");
        } else setProviderState("failed");
      },
      () => {
        if (!controller.signal.aborted) setProviderState("failed");
      },
    );
    return () => controller.abort();
    // The catalog is loaded once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Derived lists, at each rendering.
  const groups = useMemo(() => groupCommitments(obligations, today), [obligations, today]);
  const activeGroups = groups.filter((g) => g.unpaid > 0);
  const completedGroups = groups.filter((g) => g.unpaid === 0);
  const pool = (
    statusFilter === "active" ? activeGroups : statusFilter === "completed" ? completedGroups : groups
  ).flatMap((g) => g.items);
  const results = filterObligations(pool, year, month, query, today).filter(
    (o) => purposeFilter === "" || (o.purpose_type ?? "other") === purposeFilter,
  );
  const resultIds = new Set(results.map((o) => String(o.id)));
  const shownGroups = groups.filter((g) => g.items.some((o) => resultIds.has(String(o.id))));
  const pageCount = Math.max(1, Math.ceil(shownGroups.length / groupsPerPage));
  const page = Math.min(groupPage, pageCount - 1);
  const pageGroups = shownGroups.slice(page * groupsPerPage, (page + 1) * groupsPerPage);
  const years = [...new Set(obligations.flatMap((o) => o.schedule.map((d) => d.slice(0, 4))))].sort();
  const selected = obligations.filter((o) => selection.includes(String(o.id)));
  const dueCount = selected.reduce((n, o) => n + dueUnpaidCount(o, paidThrough), 0);
  const matching = results.filter((o) => dueUnpaidCount(o, paidThrough) > 0);
  const totals = commitmentsSummary(obligations, today);

  function resetView() {
    setGroupPage(0);
    setSelection([]);
    setReviewOpen(false);
  }

  function changeGroupPage(next: number) {
    setGroupPage(next);
    if (next !== 0) listRef.current?.scrollIntoView?.({ block: "start" });
  }

  function openAdd() {
    setImportOpen(false);
    setPayingPlan(null);
    setMessage("");
    setAddOpen(true);
    requestAnimationFrame(() => formRef.current?.scrollIntoView?.({ block: "start" }));
  }

  function toggleAdd() {
    if (addOpen) {
      setMessage("");
      setAddOpen(false);
    } else openAdd();
  }

  async function savePlan(body: NewPlanBody): Promise<boolean> {
    if (inFlight.current.add) return false;
    inFlight.current.add = true;
    setMessage("");
    setSaving(true);
    try {
      const result = await api.addPlan(body, keeper.current.keyFor(body));
      if (!result.ok) {
        setMessage(result.status === 0 ? t.addOffline : t.addFailed);
        return false;
      }
      keeper.current.forget();
      setAddOpen(false);
      setStatusFilter("active");
      await reload();
      return true;
    } finally {
      inFlight.current.add = false;
      setSaving(false);
    }
  }

  async function toggleReminders(plan: Obligation) {
    if (inFlight.current.reminder) return;
    inFlight.current.reminder = true;
    setMessage("");
    setReminderPlan(String(plan.id));
    try {
      const result = await api.reminders(String(plan.id), !plan.reminders_enabled);
      if (!result.ok) setMessage(result.status === 0 ? t.remindersOffline : t.remindersFailed);
      else await reload();
    } finally {
      inFlight.current.reminder = false;
      setReminderPlan(null);
    }
  }

  function openPayment(plan: Obligation) {
    setMessage("");
    setPayingPlan(String(plan.id));
  }

  async function recordPayment(plan: Obligation, exchangeRate: string | undefined) {
    if (inFlight.current.pay) return;
    inFlight.current.pay = true;
    setMessage("");
    setRecordingPlan(String(plan.id));
    try {
      const result = await api.pay(String(plan.id), {
        ...(exchangeRate !== undefined ? { exchangeRate } : {}),
        paymentMethod: defaultPaymentMethod(plan, methods[String(plan.id)]),
        expectedPaidInstallments: plan.paidInstallments,
      });
      if (result.ok) {
        setPayingPlan(null);
        await reload();
      } else if (result.status === 409) {
        setMessage(t.payConflict);
        setPayingPlan(null);
        await reload();
      } else setMessage(result.status === 0 ? t.payOffline : t.payFailed);
    } finally {
      inFlight.current.pay = false;
      setRecordingPlan(null);
    }
  }

  async function settle() {
    if (inFlight.current.settle) return;
    inFlight.current.settle = true;
    setSettling(true);
    try {
      const result = await api.settle({
        items: selected.map((o) => ({ id: String(o.id), expectedPaid: o.paidInstallments })),
        throughDate: paidThrough,
        confirm: true,
      });
      if (!result.ok) {
        setMessage(t.settleFailed);
        return;
      }
      setSelection([]);
      setReviewOpen(false);
      setMessage(t.settled);
      await reload();
    } finally {
      inFlight.current.settle = false;
      setSettling(false);
    }
  }

  async function saveIdentity() {
    if (!identity || inFlight.current.identity) return;
    inFlight.current.identity = true;
    setIdentityBusy(true);
    try {
      const result = await api.identity({
        ids: identity.ids,
        purposeType: identity.purposeType,
        purposeLabel: identity.label.trim(),
      });
      if (!result.ok) {
        setMessage(t.organizeFailed);
        return;
      }
      setIdentity(null);
      setSelection([]);
      await reload();
      setMessage(t.organized);
    } finally {
      inFlight.current.identity = false;
      setIdentityBusy(false);
    }
  }

  function toggleSelect(id: string) {
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
    setReviewOpen(false);
  }

  function chooseYear(value: string) {
    setYear(value);
    resetView();
    if (value !== "") {
      const end = `${value}-12-31`;
      setPaidThrough(end < today ? end : today);
    }
  }

  const count = (n: number) => n.toLocaleString(locale === "ar" ? "ar-EG" : "en-GB");
  const monthName = (m: number) =>
    new Intl.DateTimeFormat(locale === "ar" ? "ar-EG" : "en-GB", { month: "long", timeZone: "UTC" }).format(
      new Date(Date.UTC(2000, m - 1, 15)),
    );

  function renderCard(plan: Obligation) {
    const id = String(plan.id);
    const open = installmentStatus(plan, today).status !== "completed";
    const paymentSlot = props.readOnly ? null : payingPlan === id ? (
      <PaymentPanel
        key={`${id}-panel`}
        plan={plan}
        locale={locale}
        today={today}
        paymentOptions={props.paymentOptions}
        method={defaultPaymentMethod(plan, methods[id])}
        onMethod={(method) => setMethods((m) => ({ ...m, [id]: method }))}
        recording={recordingPlan !== null}
        onConfirm={(rate) => void recordPayment(plan, rate)}
        onCancel={() => setPayingPlan(null)}
      />
    ) : (
      <button
        type="button"
        className="button primary"
        disabled={recordingPlan !== null}
        onClick={() => openPayment(plan)}
      >
        {t.recordPayment}
      </button>
    );
    return (
      <PlanCard
        key={id}
        plan={plan}
        locale={locale}
        today={today}
        providers={providers}
        selected={selection.includes(id)}
        selectDisabled={props.readOnly || settling || (open ? dueUnpaidCount(plan, paidThrough) === 0 : true)}
        onToggleSelect={() => toggleSelect(id)}
        reminderLocked={props.readOnly || reminderPlan !== null}
        reminderBusy={reminderPlan === id}
        onToggleReminders={() => void toggleReminders(plan)}
        paymentSlot={paymentSlot}
      />
    );
  }

  const statusChoices: [StatusFilter, string, number][] = [
    ["active", t.statusActive, activeGroups.length],
    ["completed", t.statusCompleted, completedGroups.length],
    ["all", t.statusAll, groups.length],
  ];

  return (
    <section className="view commitments-screen" aria-labelledby={headingId}>
      <header className="commitments-head">
        <div>
          <h2 id={headingId}>{t.title}</h2>
          <p className="hint">{t.intro}</p>
        </div>
        {!props.readOnly && (
          <div className="row">
            <button
              type="button"
              className="button secondary small"
              disabled={saving}
              onClick={() => {
                setImportOpen((o) => !o);
                setImportRows([]);
                setAddOpen(false);
                setMessage("");
              }}
            >
              {t.importPayments}
            </button>
            <button type="button" className="button primary" disabled={saving} onClick={toggleAdd}>
              {addOpen ? t.close : t.addPlan}
            </button>
          </div>
        )}
      </header>

      {identity && (
        <IdentityEditor
          locale={locale}
          draft={identity}
          onDraft={setIdentity}
          busy={identityBusy}
          onSave={() => void saveIdentity()}
          onCancel={() => setIdentity(null)}
        />
      )}

      <dl className="commitments-overview">
        <div>
          <dt>{t.activePlans}</dt>
          <dd>{count(activeGroups.length)}</dd>
        </div>
        <div>
          <dt>{t.monthRemaining}</dt>
          <dd>{formatEgp(totals.monthMinor, locale)}</dd>
        </div>
        <div>
          <dt>{t.scheduledRemaining}</dt>
          <dd>{formatEgp(totals.remainingMinor, locale)}</dd>
        </div>
      </dl>

      {message && (
        <p role="alert" className="notice">
          {message}
        </p>
      )}

      {importOpen ? (
        <BulkEntryScreen
          locale={locale}
          reload={reload}
          initialRows={importRows}
          onClose={() => {
            setImportOpen(false);
            setImportRows([]);
          }}
        />
      ) : (
        <>
          {!props.readOnly && (
            <PaymentTextCapture
              locale={locale}
              disabled={saving}
              onRows={(rows) => {
                setImportRows(rows);
                setImportOpen(true);
                setAddOpen(false);
                setMessage(t.draftNotice);
                return true;
              }}
            />
          )}

          {addOpen && (
            <div ref={formRef}>
              <AddPlanForm
                locale={locale}
                today={today}
                providers={providers}
                providerState={providerState}
                saving={saving}
                onSave={savePlan}
                onCancel={() => {
                  setMessage("");
                  setAddOpen(false);
                }}
              />
            </div>
          )}

          <details className="card search-tools">
            <summary>{t.searchTools}</summary>
            <div className="field">
              <label htmlFor={`${headingId}-q`}>{t.search}</label>
              <input
                id={`${headingId}-q`}
                type="search"
                value={query}
                placeholder={t.searchPlaceholder}
                onChange={(e) => {
                  setQuery(e.target.value);
                  resetView();
                }}
              />
            </div>
            <div className="row">
              <div className="field">
                <label htmlFor={`${headingId}-year`}>{t.year}</label>
                <select id={`${headingId}-year`} value={year} onChange={(e) => chooseYear(e.target.value)}>
                  <option value="">{t.allYears}</option>
                  {years.map((y) => (
                    <option key={y} value={y}>
                      {y}
                    </option>
                  ))}
                </select>
              </div>
              <div className="field">
                <label htmlFor={`${headingId}-month`}>{t.month}</label>
                <select
                  id={`${headingId}-month`}
                  value={month}
                  onChange={(e) => {
                    setMonth(e.target.value);
                    resetView();
                  }}
                >
                  <option value="">{t.allMonths}</option>
                  {Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0")).map((m) => (
                    <option key={m} value={m}>
                      {monthName(Number(m))}
                    </option>
                  ))}
                </select>
              </div>
            </div>
            <div className="field">
              <label htmlFor={`${headingId}-purpose`}>{t.purposeFilter}</label>
              <select
                id={`${headingId}-purpose`}
                value={purposeFilter}
                onChange={(e) => {
                  setPurposeFilter(e.target.value);
                  resetView();
                }}
              >
                <option value="">{t.allPurposes}</option>
                {purposeTypes.map((p) => (
                  <option key={p} value={p}>
                    {purposeText(p, locale)}
                  </option>
                ))}
              </select>
            </div>
            <button
              type="button"
              className="button secondary small"
              disabled={results.length === 0 || results.length > maxOrganize}
              onClick={() =>
                setIdentity({ ids: results.map((o) => String(o.id)), purposeType: "other", label: "" })
              }
            >
              {t.organizeResults(results.length)}
            </button>
          </details>

          <PreviouslyPaid
            locale={locale}
            today={today}
            paidThrough={paidThrough}
            onPaidThrough={(day) => {
              setPaidThrough(day);
              setSelection([]);
              setReviewOpen(false);
            }}
            matchingCount={matching.length}
            onSelectMatching={() => setSelection(matching.map((o) => String(o.id)))}
            selectedPlans={selected.length}
            dueCount={dueCount}
            settling={settling}
            reviewOpen={reviewOpen}
            onOpenReview={() => setReviewOpen(true)}
            onClearSelection={() => {
              setSelection([]);
              setReviewOpen(false);
            }}
            onOrganizeSelection={() =>
              setIdentity({ ids: selected.map((o) => String(o.id)), purposeType: "other", label: "" })
            }
            onConfirm={() => void settle()}
          />

          <div className="toggle-row" role="group" aria-label={t.statusFilter}>
            {statusChoices.map(([key, label, n]) => (
              <button
                key={key}
                type="button"
                className="toggle"
                aria-pressed={statusFilter === key}
                onClick={() => {
                  setStatusFilter(key);
                  setPayingPlan(null);
                  resetView();
                }}
              >
                {`${label} ${count(n)}`}
              </button>
            ))}
          </div>

          <div ref={listRef} className="commitment-groups">
            {results.length === 0 ? (
              <div className="empty-view">
                <span aria-hidden="true">▤</span>
                <h3>{statusFilter === "completed" ? t.emptyCompleted : t.emptyTitle}</h3>
                <p>{t.emptyText}</p>
                {statusFilter !== "completed" && (
                  <button type="button" className="button primary" onClick={openAdd}>
                    {t.addFirst}
                  </button>
                )}
              </div>
            ) : (
              pageGroups.map((g) => (
                <GroupBlock
                  key={g.key}
                  group={g}
                  locale={locale}
                  today={today}
                  tab={tabs[g.key] ?? "unpaid"}
                  onTab={(tab) => {
                    setTabs((m) => ({ ...m, [g.key]: tab }));
                    setPages((m) => ({ ...m, [g.key]: 0 }));
                  }}
                  page={pages[g.key] ?? 0}
                  onPage={(p) => setPages((m) => ({ ...m, [g.key]: p }))}
                  onEditIdentity={() =>
                    setIdentity({
                      ids: g.items.map((o) => String(o.id)),
                      purposeType: purposeOf(g.purpose),
                      label: g.name,
                    })
                  }
                  renderCard={renderCard}
                />
              ))
            )}
          </div>

          <nav className="pager" aria-label={t.pages}>
            <button
              type="button"
              className="button ghost small"
              disabled={page === 0}
              onClick={() => changeGroupPage(page - 1)}
            >
              {t.previous}
            </button>
            <span>{t.pageLine(shownGroups.length, results.length, page + 1, pageCount)}</span>
            <button
              type="button"
              className="button ghost small"
              disabled={page >= pageCount - 1}
              onClick={() => changeGroupPage(page + 1)}
            >
              {t.next}
            </button>
          </nav>
        </>
      )}
    </section>
  );
}
