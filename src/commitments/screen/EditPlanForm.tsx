// "Correct plan": a plan's name at any time, and for the payments not yet recorded their amount, how many
// remain and when the next one is due. Recorded payments and their expenses are never touched; the form
// sends only what was changed, with the paid count it showed, so a payment recorded meanwhile is a conflict.
import { useId, useState, type FormEvent } from "react";
import { planPaymentsMax } from "../../core/limits";
import { minorToShortText } from "../../core/money";
import type { Locale } from "../../core/vocabulary";
import { plainAmountText } from "../../text";
import { installmentStatus, paymentCount, type Obligation } from "../model";
import { readCount } from "./fields";
import { PlanFields, PlanFormActions } from "./PlanFields";
import { commitmentTexts } from "./texts";

/**
 * An absent optional field means "unchanged". The paid count is sent every time, so saving without
 * any edit still sends a body holding just that count.
 */
export interface CorrectionBody {
  expectedPaidInstallments: number;
  title?: string;
  organiserName?: string;
  installmentAmount?: string;
  remainingCount?: number;
  nextDueOn?: string;
}

export interface EditPlanFormProps {
  plan: Obligation;
  locale: Locale;
  today: string;
  busy: boolean;
  onSave: (body: CorrectionBody) => Promise<boolean>;
  onCancel: () => void;
}

export function EditPlanForm({ plan, locale, today, busy, onSave, onCancel }: EditPlanFormProps) {
  const t = commitmentTexts[locale];
  const id = useId();
  // The baseline for the whole form: it fills the fields below, and `submit` compares against it
  // to decide what to send.
  const s = installmentStatus(plan, today);
  const circle = plan.gameya ?? null;
  const foreign = plan.original_currency && plan.original_currency !== "EGP";
  // A foreign plan is corrected in its own currency, falling back to the main amount when no
  // foreign one is stored. The text is kept because `submit` compares texts, not numbers.
  const shownAmount = minorToShortText(
    foreign ? (plan.foreign_installment_minor ?? plan.installmentMinor) : plan.installmentMinor,
  );
  // Initial values are read on the first render only; a later change of `plan` does not overwrite
  // what has been typed.
  const [title, setTitle] = useState(plan.title);
  const [organiser, setOrganiser] = useState(circle?.organiser ?? "");
  const [amount, setAmount] = useState(shownAmount);
  const [remaining, setRemaining] = useState(String(s.remaining));
  const [next, setNext] = useState(s.next ?? today);
  // A completed plan has no payments left to correct, so its amount, count and next day are
  // neither shown nor sent.
  const open = s.status !== "completed";

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // `noValidate` stops the browser from checking on submit, so the check is made here; `busy`
    // blocks a second send while one is running.
    if (!event.currentTarget.checkValidity() || busy) return;
    const body: CorrectionBody = { expectedPaidInstallments: plan.paidInstallments };
    // Trimmed for the comparison only, so spaces typed around an unchanged title do not count as
    // an edit.
    if (title.trim() !== plan.title) body.title = title;
    if (circle && organiser.trim() !== (circle.organiser ?? "")) body.organiserName = organiser;
    if (!circle && open) {
      if (plainAmountText(amount) !== shownAmount) body.installmentAmount = plainAmountText(amount);
      const count = readCount(remaining);
      // A count that cannot be read gives null and is left out.
      if (count !== null && count !== s.remaining) body.remainingCount = count;
      if (next !== s.next) body.nextDueOn = next;
    }
    // The result is not used here: the form neither closes nor resets itself, which leaves both to
    // the parent.
    await onSave(body);
  }

  // A gameya offers just its name and organiser. For other open plans the remaining count is
  // capped at the plan limit minus the payments already made, so the total stays within the limit:
  // with a limit of 120 and 20 paid, at most 100 can remain.
  return (
    <form className="edit-plan" aria-label={t.editPlan} noValidate onSubmit={(e) => void submit(e)}>
      <PlanFields
        id={id}
        locale={locale}
        today={today}
        disabled={busy}
        fields={[
          { kind: "name", key: "title", value: title, onChange: setTitle },
          circle !== null && {
            kind: "organiser",
            key: "organiser",
            value: organiser,
            onChange: setOrganiser,
          },
          ...(!circle && open
            ? ([
                { kind: "amount", key: "amount", label: t.installment, value: amount, onChange: setAmount },
                {
                  kind: "count",
                  key: "remaining",
                  label: t.remainingCount,
                  min: 1,
                  max: planPaymentsMax(plan.frequency) - s.paid,
                  value: remaining,
                  onChange: setRemaining,
                },
                { kind: "day", key: "next", label: t.nextDue, value: next, onChange: setNext },
              ] as const)
            : []),
        ]}
      />
      <p className="hint">{t.correctNote}</p>
      <p className="hint">{t.paidOf(s.paid, paymentCount(plan))}</p>
      <PlanFormActions locale={locale} busy={busy} saveLabel={t.saveCorrection} onCancel={onCancel} />
    </form>
  );
}
