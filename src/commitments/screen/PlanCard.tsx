// One plan as a payment card: status, next payment, the previously-paid check box, and its details with
// reminders, progress and the whole schedule. The actions come in as slots and callbacks.
import { Icon } from "../../core/ui/Icon";
import type { ReactNode } from "react";
import { currencyOrPounds, formatEgp, minorToShortText } from "../../core/money";
import { formatDay, type Locale } from "../../core/vocabulary";
import { installmentStatus, type Obligation } from "../model";
import { providerName, type Provider } from "../providers/rank";
import { commitmentTexts, frequencyText, kindText, statusTexts } from "./texts";

export interface PlanCardProps {
  plan: Obligation;
  locale: Locale;
  today: string;
  providers: readonly Provider[];
  selected: boolean;
  /** The check box cannot be used: settling, or nothing due by the paid-through day. */
  selectDisabled: boolean;
  onToggleSelect: () => void;
  /** The reminder switch request runs for some plan; `reminderBusy` for this one. */
  reminderLocked: boolean;
  reminderBusy: boolean;
  onToggleReminders: () => void;
  /** The payment button, or this plan's open panel. */
  paymentSlot: ReactNode;
}

function kindLine(plan: Obligation, locale: Locale, providers: readonly Provider[]): string {
  const t = commitmentTexts[locale];
  let kind: string;
  if (plan.import_key && (plan.financing_kind ?? "other") === "other") {
    kind = plan.preferred_payment_method === "bank_transfer" ? t.bankTransfer : t.cash;
  } else {
    kind = kindText(plan.financing_kind, locale);
  }
  if (!plan.provider_name) return kind;
  const known = plan.provider_id ? providers.find((p) => p.id === plan.provider_id) : undefined;
  return `${kind} · ${known ? providerName(known, locale) : plan.provider_name}`;
}

export function PlanCard(props: PlanCardProps) {
  const { plan, locale } = props;
  const t = commitmentTexts[locale];
  const s = installmentStatus(plan, props.today);
  const completed = s.status === "completed";
  const foreign = plan.original_currency && plan.original_currency !== "EGP";
  return (
    <article className={`plan-card status-${s.status}`} aria-label={plan.title}>
      <header className="plan-card-head">
        <div>
          <h3>{plan.title}</h3>
          <p className="hint">{kindLine(plan, locale, props.providers)}</p>
        </div>
        <span className="tag">{statusTexts[locale][s.status]}</span>
      </header>
      <dl className="plan-figures">
        <div>
          <dt>{completed ? t.paidOff : t.nextPayment}</dt>
          <dd>{formatEgp(completed ? 0 : plan.installmentMinor, locale)}</dd>
        </div>
        <div>
          <dt>{t.dueDate}</dt>
          <dd>{!completed && s.next ? formatDay(s.next, locale) : "—"}</dd>
        </div>
      </dl>
      <label className="check">
        <input
          type="checkbox"
          checked={props.selected}
          disabled={props.selectDisabled}
          onChange={props.onToggleSelect}
        />
        <span>{t.selectPaid}</span>
      </label>
      {foreign && (
        <p className="hint">
          {t.foreignLine(
            minorToShortText(plan.foreign_installment_minor ?? 0, currencyOrPounds(plan.original_currency)),
            plan.original_currency!,
            String(plan.fx_rate ?? ""),
            plan.fx_date ?? "",
          )}
        </p>
      )}
      <details className="plan-details">
        <summary>
          {t.details} <Icon name="bell" /> {plan.reminders_enabled ? t.on : t.off}
        </summary>
        <progress aria-label={t.progress} max={s.total || 1} value={s.paid} />
        <p>
          {t.paidOf(s.paid, s.total)} · {t.remainingPrefix}
          {formatEgp(s.remainingMinor, locale)}
        </p>
        <dl className="plan-facts">
          {plan.external_reference && (
            <div>
              <dt>{t.reference}</dt>
              <dd>{plan.external_reference}</dd>
            </div>
          )}
          <div>
            <dt>{t.agreementTotal}</dt>
            <dd>{formatEgp(plan.originalMinor, locale)}</dd>
          </div>
          <div>
            <dt>{t.frequency}</dt>
            <dd>{frequencyText(plan.frequency, locale)}</dd>
          </div>
        </dl>
        {plan.reminders_enabled && (plan.reminder_days ?? []).length > 0 && (
          <p className="hint">
            {(plan.reminder_days ?? []).map((n) => (n === 0 ? t.onDueDate : t.daysBefore(n))).join(" · ")}
          </p>
        )}
        {!completed && (
          <button
            type="button"
            className="button secondary small"
            disabled={props.reminderLocked}
            onClick={props.onToggleReminders}
          >
            {props.reminderBusy ? t.updating : plan.reminders_enabled ? t.remindersOff : t.remindersOn}
          </button>
        )}
        <details className="plan-schedule">
          <summary>{t.schedule}</summary>
          <ol>
            {plan.schedule.map((day, i) => (
              <li key={`${day}-${i}`}>
                {formatDay(day, locale)} · {i < s.paid ? t.recordedPaid : t.unpaid}
              </li>
            ))}
          </ol>
        </details>
        {!completed && props.paymentSlot}
      </details>
    </article>
  );
}
