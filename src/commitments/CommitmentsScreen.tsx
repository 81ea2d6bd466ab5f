// The "Commitments" tab of My plan: the user's plans folded into named groups, what remains this month and
// in total, and the actions on them. The state lives in two hooks (what is shown, and the actions); this
// file lays the panels out. Every change goes to the Service API and ends by awaiting `reload`.
import "./commitments.css";
import { useId, useRef, useState } from "react";
import { cairoToday } from "../core/days";
import { formatEgp } from "../core/money";
import { formatCount } from "../core/texts";
import { useConfirm } from "../core/ui/ConfirmDialog";
import type { Locale } from "../core/vocabulary";
import { LazyBulkEntryScreen as BulkEntryScreen } from "./bulk/LazyBulkEntryScreen";
import { PaymentTextCapture } from "./bulk/PaymentTextCapture";
import { dueUnpaidCount, purposeOf, type ImportRow, type Obligation } from "./model";
import { AddPlanForm } from "./screen/AddPlanForm";
import { DeletedPlans } from "./screen/DeletedPlans";
import { GroupList } from "./screen/GroupList";
import { IdentityEditor } from "./screen/IdentityEditor";
import type { PaymentOption } from "./screen/PaymentPanel";
import { PlanEntry } from "./screen/PlanEntry";
import { PreviouslyPaid } from "./screen/PreviouslyPaid";
import { SearchTools } from "./screen/SearchTools";
import { commitmentTexts } from "./screen/texts";
import { serviceApi, useCommitmentActions, type CommitmentsApi } from "./useCommitmentActions";
import { useCommitmentFilters, type StatusFilter } from "./useCommitmentFilters";
import { ToggleGroup } from "../core/ui/ToggleGroup";

/**
 * Passed on so that users of the screen can take the default API and its type from the same
 * module.
 */
export { serviceApi, type CommitmentsApi };

/**
 * The plans come in as a prop and are not copied into state here, so a change made on the service
 * becomes visible when `reload` leads the parent to pass a new list.
 */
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

/** The rename editor applies to at most this many plans at once. */
export const maxOrganize = 500;

/**
 * Joins the two hooks. The filter hook `f` decides which groups are shown, the action hook `a`
 * holds selection, open panels and requests, and the functions below cover the steps that touch
 * both. The import screen replaces everything beneath the overview and message while it is open.
 */
export function CommitmentsScreen(props: CommitmentsScreenProps) {
  const { locale, obligations, reload } = props;
  const t = commitmentTexts[locale];
  // Read once per rendering and handed to both hooks and the panels, so that all of them work with
  // the same day even around midnight.
  const today = (props.today ?? cairoToday)();
  const headingId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const formRef = useRef<HTMLDivElement>(null);
  // `confirm` goes to the action hook, while `dialog` has to be rendered at the end of the section
  // for the question to appear at all.
  const { confirm, dialog } = useConfirm({ confirm: t.confirmYes, cancel: t.cancel });
  const a = useCommitmentActions({ api: props.api ?? serviceApi, reload, t, today, confirm });
  const f = useCommitmentFilters(obligations, today);
  const [importOpen, setImportOpen] = useState(false);
  // Draft rows for the import screen. They are filled from captured payment text and emptied when
  // the import is opened or closed by hand, so that an old draft does not turn up again.
  const [importRows, setImportRows] = useState<ImportRow[]>([]);

  // The selection holds ids as strings, hence the `String` here. Plans are looked up in the
  // current list, so an id that is gone after a reload no longer counts.
  const selected = obligations.filter((o) => a.selection.includes(String(o.id)));
  // Counts payments, not plans: two selected plans with 2 and 1 unpaid payments up to the chosen
  // day give 3. An empty selection gives 0.
  const dueCount = selected.reduce((n, o) => n + dueUnpaidCount(o, a.paidThrough), 0);
  const matching = f.matchingThrough(a.paidThrough);

  // Run when the filters change what is listed. The page number may no longer exist, and a
  // selection made under the old filters could hold plans that are now out of sight.
  function resetView() {
    f.setGroupPage(0);
    a.setSelection([]);
    a.setReviewOpen(false);
  }

  // Brings the top of the list into view on later pages; going back to the first page leaves the
  // scroll position alone. The optional call covers environments without `scrollIntoView`, such as
  // jsdom.
  function changeGroupPage(next: number) {
    f.setGroupPage(next);
    if (next !== 0) listRef.current?.scrollIntoView?.({ block: "start" });
  }

  // The form is part of the branch shown while the import is closed, so the import closes first.
  // Scrolling waits for the next frame because `formRef` is empty until the form has been
  // rendered.
  function openAdd() {
    setImportOpen(false);
    a.setPayingPlan(null);
    a.setMessage("");
    a.setAddOpen(true);
    requestAnimationFrame(() => formRef.current?.scrollIntoView?.({ block: "start" }));
  }

  function closeAdd() {
    a.setMessage("");
    a.setAddOpen(false);
  }

  // A successful save switches to the active plans, so that the user is not left under Completed.
  // After a failure the filter stays as it is. The result is handed on to the form.
  async function savePlan(body: Parameters<typeof a.savePlan>[0]) {
    const saved = await a.savePlan(body);
    if (saved) f.setStatusFilter("active");
    return saved;
  }

  // Adds or removes one id, working from the latest state so that quick clicks do not overwrite
  // one another. An open review closes, as its counts would no longer match the selection.
  function toggleSelect(id: string) {
    a.setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
    a.setReviewOpen(false);
  }

  // Days are ISO strings, so `<` orders them by date. With today at 2026-04-05, the year 2025
  // gives 2025-12-31, while 2026 and later give today. Clearing the year resets the view but keeps
  // the paid-through day.
  function chooseYear(value: string) {
    f.setYear(value);
    resetView();
    if (value !== "") {
      const end = `${value}-12-31`;
      a.setPaidThrough(end < today ? end : today);
    }
  }

  const count = (n: number) => formatCount(n, locale);

  const renderCard = (plan: Obligation) => (
    <PlanEntry
      key={String(plan.id)}
      plan={plan}
      locale={locale}
      today={today}
      actions={a}
      paymentOptions={props.paymentOptions}
      readOnly={props.readOnly === true}
      onToggleSelect={() => toggleSelect(String(plan.id))}
    />
  );

  // The numbers count groups, not plans, as the overview does: two active plans under one name
  // show as 1.
  const statusChoices: [StatusFilter, string, number][] = [
    ["active", t.statusActive, f.activeGroups.length],
    ["completed", t.statusCompleted, f.completedGroups.length],
    ["all", t.statusAll, f.groups.length],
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
              disabled={a.saving}
              onClick={() => {
                // Import and add form exclude each other, so toggling the import closes the form.
                // An import opened from here starts without rows.
                setImportOpen((o) => !o);
                setImportRows([]);
                a.setAddOpen(false);
                a.setMessage("");
              }}
            >
              {t.importPayments}
            </button>
            <button
              type="button"
              className="button primary"
              disabled={a.saving}
              onClick={a.addOpen ? closeAdd : openAdd}
            >
              {a.addOpen ? t.close : t.addPlan}
            </button>
          </div>
        )}
      </header>

      {a.identity && (
        <IdentityEditor
          locale={locale}
          draft={a.identity}
          onDraft={a.setIdentity}
          busy={a.identityBusy}
          onSave={() => void a.saveIdentity()}
          onCancel={() => a.setIdentity(null)}
        />
      )}

      <dl className="commitments-overview">
        <div>
          <dt>{t.activePlans}</dt>
          <dd>{count(f.activeGroups.length)}</dd>
        </div>
        <div>
          <dt>{t.monthRemaining}</dt>
          <dd>{formatEgp(f.totals.monthMinor, locale)}</dd>
        </div>
        <div>
          <dt>{t.scheduledRemaining}</dt>
          <dd>{formatEgp(f.totals.remainingMinor, locale)}</dd>
        </div>
      </dl>

      {a.message && (
        <p role="alert" className="notice">
          {a.message}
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
              disabled={a.saving}
              onRows={(rows) => {
                // The rows are set before the import opens, so that the screen receives them as
                // its initial rows.
                setImportRows(rows);
                setImportOpen(true);
                a.setAddOpen(false);
                a.setMessage(t.draftNotice);
                return true;
              }}
            />
          )}

          {a.addOpen && (
            <div ref={formRef}>
              <AddPlanForm
                locale={locale}
                today={today}
                providers={a.providers}
                providerState={a.providerState}
                saving={a.saving}
                onSave={savePlan}
                onCancel={closeAdd}
              />
            </div>
          )}

          <SearchTools
            locale={locale}
            filters={f}
            onReset={resetView}
            onChooseYear={chooseYear}
            organizeDisabled={f.results.length === 0 || f.results.length > maxOrganize}
            onOrganize={() =>
              a.setIdentity({ ids: f.results.map((o) => String(o.id)), purposeType: "other", label: "" })
            }
          />

          <PreviouslyPaid
            locale={locale}
            today={today}
            paidThrough={a.paidThrough}
            onPaidThrough={(day) => {
              // The number of due payments depends on this day. Selection and review were made for
              // the old one, so both are dropped.
              a.setPaidThrough(day);
              a.setSelection([]);
              a.setReviewOpen(false);
            }}
            matchingCount={matching.length}
            onSelectMatching={() => a.setSelection(matching.map((o) => String(o.id)))}
            selectedPlans={selected.length}
            dueCount={dueCount}
            settling={a.settling}
            reviewOpen={a.reviewOpen}
            onOpenReview={() => a.setReviewOpen(true)}
            onClearSelection={() => {
              a.setSelection([]);
              a.setReviewOpen(false);
            }}
            onOrganizeSelection={() =>
              a.setIdentity({ ids: selected.map((o) => String(o.id)), purposeType: "other", label: "" })
            }
            onConfirm={() => void a.settle(selected)}
          />

          <ToggleGroup
            label={t.statusFilter}
            options={statusChoices.map(([value, label, n]) => ({ value, label: `${label} ${count(n)}` }))}
            value={f.statusFilter}
            onChange={(key) => {
              f.setStatusFilter(key);
              // The plan being paid may not be listed under the new status, so its panel is closed
              // along with the rest of the view.
              a.setPayingPlan(null);
              resetView();
            }}
          />

          <GroupList
            locale={locale}
            today={today}
            filters={f}
            listRef={listRef}
            onAdd={openAdd}
            onEditIdentity={(g) =>
              a.setIdentity({
                ids: g.items.map((o) => String(o.id)),
                purposeType: purposeOf(g.purpose),
                label: g.name,
              })
            }
            onGroupPage={changeGroupPage}
            renderCard={renderCard}
          />

          {!props.readOnly && (
            <DeletedPlans
              locale={locale}
              version={a.deletedVersion}
              load={a.deletedList}
              onRestore={a.restorePlan}
            />
          )}
        </>
      )}
      {dialog}
    </section>
  );
}
