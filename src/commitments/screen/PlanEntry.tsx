// One plan in its group, with what may be done to it from the list: select it for settling, pay it (the
// payment panel opens in place of the button), switch its reminders, correct, delete, bounce or record a
// payout. A viewer of a shared ledger sees the card and none of the actions.
import type { Locale } from "../../core/vocabulary";
import { dueUnpaidCount, installmentStatus, type Obligation } from "../model";
import type { CommitmentActions } from "../useCommitmentActions";
import { EditPlanForm } from "./EditPlanForm";
import { defaultPaymentMethod, PaymentPanel, type PaymentOption } from "./PaymentPanel";
import { PlanCard } from "./PlanCard";
import { commitmentTexts } from "./texts";

/**
 * Connects one plan to the shared `actions`: it picks out the state that concerns this plan and
 * turns the card's plain callbacks into calls that name it. It keeps no state, so an open panel,
 * an open form or a running request is found by comparing ids. With `readOnly`, the payment slot,
 * the menu and the bounce and payout buttons are withheld, while the check box and the reminder
 * switch stay visible but disabled.
 */
export interface PlanEntryProps {
  plan: Obligation;
  locale: Locale;
  today: string;
  actions: CommitmentActions;
  paymentOptions: readonly PaymentOption[];
  readOnly: boolean;
  onToggleSelect: () => void;
}

export function PlanEntry({
  plan,
  locale,
  today,
  actions: a,
  paymentOptions,
  readOnly,
  onToggleSelect,
}: PlanEntryProps) {
  const t = commitmentTexts[locale];
  // The state in `actions` is matched against this string with strict equality, so an id left as a
  // number would never match.
  const id = String(plan.id);
  // A completed plan cannot be selected at all; an open one needs at least one unpaid payment due
  // by `paidThrough`.
  const open = installmentStatus(plan, today).status !== "completed";
  // `payingPlan` holds a single id, so opening one plan's panel closes another's. `recordingPlan`
  // is tested against null rather than this id, so a payment being recorded for any plan locks the
  // button here too.
  const paymentSlot = readOnly ? null : a.payingPlan === id ? (
    <PaymentPanel
      key={`${id}-panel`}
      plan={plan}
      locale={locale}
      today={today}
      paymentOptions={paymentOptions}
      method={defaultPaymentMethod(plan, a.methods[id])}
      onMethod={(method) => a.setMethods((m) => ({ ...m, [id]: method }))}
      recording={a.recordingPlan !== null}
      onConfirm={(rate) => void a.recordPayment(plan, rate)}
      onCancel={() => a.setPayingPlan(null)}
    />
  ) : (
    <button
      type="button"
      className="button primary"
      disabled={a.recordingPlan !== null}
      onClick={() => a.openPayment(plan)}
    >
      {t.recordPayment}
    </button>
  );
  return (
    <PlanCard
      plan={plan}
      locale={locale}
      today={today}
      providers={a.providers}
      selected={a.selection.includes(id)}
      selectDisabled={readOnly || a.settling || (open ? dueUnpaidCount(plan, a.paidThrough) === 0 : true)}
      onToggleSelect={onToggleSelect}
      reminderLocked={readOnly || a.reminderPlan !== null}
      reminderBusy={a.reminderPlan === id}
      onToggleReminders={() => void a.toggleReminders(plan)}
      paymentSlot={paymentSlot}
      busy={a.planBusy !== null}
      onEdit={readOnly ? undefined : () => a.setEditing(a.editing === id ? null : id)}
      onDelete={readOnly ? undefined : () => void a.removePlan(plan)}
      editSlot={
        a.editing === id && (
          <EditPlanForm
            plan={plan}
            locale={locale}
            today={today}
            busy={a.planBusy === id}
            onSave={(body) => a.correctPlan(plan, body)}
            onCancel={() => a.setEditing(null)}
          />
        )
      }
      onBounce={readOnly ? undefined : (n) => void a.bounce(plan, n)}
      undoable={a.lastBounce?.id === id ? a.lastBounce.n : null}
      onUndoBounce={() => void a.undoBounce()}
      onPayout={readOnly ? undefined : () => void a.recordPayout(plan)}
    />
  );
}
