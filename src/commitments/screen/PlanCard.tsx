// One plan as a payment card: status, next payment, the previously-paid check box, and its details with
// reminders, progress and the whole schedule. The actions come in as slots and callbacks.
import { Icon } from "../../core/ui/Icon";
import { useId, useState, type ReactNode } from "react";
import {
  currencyOrPounds,
  formatEgp,
  formatMoney,
  supportedCurrencies,
  type Currency,
} from "../../core/money";
import { localDigits } from "../../core/texts";
import { formatDay, type Locale } from "../../core/vocabulary";
import { installmentStatus, type Obligation } from "../model";
import { providerName, type Provider } from "../providers/rank";
import { commitmentTexts, frequencyText, kindText, statusTexts } from "./texts";

/**
 * Draws one plan from `installmentStatus`, whose status, paid count and remaining figures drive
 * the tag, the amounts, the progress bar and the schedule. The only state kept here is whether the
 * menu is open; selection, requests in flight and open forms belong to the parent and arrive as
 * props. Leaving out an optional callback generally hides its control, which is how a caller
 * limits what can be done. Money lines go through `moneyLine`, which decides between pounds alone
 * and a foreign amount with its estimate.
 */
export interface PlanCardProps {
  plan: Obligation;
  locale: Locale;
  today: string;
  providers: readonly Provider[];
  selected: boolean;
  /** The check box cannot be used: settling, or nothing due by the paid-through day. */
  selectDisabled: boolean;
  /**
   * Carries no plan or new value: the parent knows which plan the card shows and flips its own
   * record, which comes back as `selected`.
   */
  onToggleSelect: () => void;
  /** The reminder switch request runs for some plan; `reminderBusy` for this one. */
  reminderLocked: boolean;
  reminderBusy: boolean;
  onToggleReminders: () => void;
  /** The payment button, or this plan's open panel. */
  paymentSlot: ReactNode;
  /** The correction form while it is open for this plan. */
  editSlot?: ReactNode;
  /** An action on this plan is running (correct, delete, bounce, payout). */
  busy?: boolean;
  /**
   * The menu button appears when this or `onDelete` is given, and the opened menu lists only the
   * ones that are.
   */
  onEdit?: () => void;
  onDelete?: () => void;
  /** Marks recorded payment `n` (from 1) as a bounced cheque. */
  onBounce?: (n: number) => void;
  /** The bounce of payment `undoable` was just made here: "Undo" takes it back. */
  undoable?: number | null;
  /**
   * Reached only through the notice that shows while `undoable` holds a number; null and undefined
   * both hide it.
   */
  onUndoBounce?: () => void;
  /**
   * Its button appears from the payout day on and goes once the payout is marked received. The
   * days are compared as text, which is right only while both are written year first with padded
   * months and days.
   */
  onPayout?: () => void;
}

/** A foreign amount in its currency with the EGP estimate beside it; pounds as they are. */
function moneyLine(plan: Obligation, egpMinor: number, foreignMinor: number | null, locale: Locale): string {
  const currency = plan.original_currency;
  // Pounds alone are shown when the plan is in pounds, has no foreign figure, or names a currency
  // outside the supported list. The `isCurrency` test comes last and also narrows the string to
  // the type used for formatting below.
  if (!currency || currency === "EGP" || foreignMinor === null || !isCurrency(currency)) {
    return formatEgp(egpMinor, locale);
  }
  return commitmentTexts[locale].foreignTotal(
    formatMoney(foreignMinor, currency, locale),
    formatEgp(egpMinor, locale),
  );
}

/**
 * The list is widened to plain strings because `includes` on the narrower type would not accept an
 * arbitrary string.
 */
const isCurrency = (c: string): c is Currency => (supportedCurrencies as readonly string[]).includes(c);

/**
 * Builds the line under the title: the kind alone, or the kind and the provider joined by a dot.
 */
function kindLine(plan: Obligation, locale: Locale, providers: readonly Provider[]): string {
  const t = commitmentTexts[locale];
  let kind: string;
  // A plan with an `import_key` and no kind, or the kind "other", is described by how it is paid
  // instead. Only "bank_transfer" gives the transfer text; every other method, or none, gives
  // cash.
  if (plan.import_key && (plan.financing_kind ?? "other") === "other") {
    kind = plan.preferred_payment_method === "bank_transfer" ? t.bankTransfer : t.cash;
  } else {
    kind = kindText(plan.financing_kind, locale);
  }
  // Without a stored name the provider is left out, even if `provider_id` is set.
  if (!plan.provider_name) return kind;
  // A provider found by id is named in the interface language. With no id, or an id not in the
  // list, the name stored on the plan is used as it stands.
  const known = plan.provider_id ? providers.find((p) => p.id === plan.provider_id) : undefined;
  return `${kind} · ${known ? providerName(known, locale) : plan.provider_name}`;
}

export function PlanCard(props: PlanCardProps) {
  const { plan, locale } = props;
  const t = commitmentTexts[locale];
  // Unique to each card, so that `aria-controls` points at this card's own menu when many cards
  // are on the page.
  const menuId = useId();
  const [menuOpen, setMenuOpen] = useState(false);
  // Worked out again on each render, so the card follows a new plan or a new `today` without state
  // to keep in step. A `total` of 0 is replaced by 1 in the progress bar, whose maximum must be
  // above zero.
  const s = installmentStatus(plan, props.today);
  // Turns the next payment into a paid-off line of zero, blanks the due date, and removes the
  // reminder switch and the payment slot.
  const completed = s.status === "completed";
  // Wider than the test in `moneyLine`: a currency outside the supported list still counts here
  // and gets the rate hint, while its money lines fall back to pounds.
  const foreign = plan.original_currency && plan.original_currency !== "EGP";
  // Null means that no foreign figure is known, whereas 0 stays an amount. The totals below
  // multiply it by a count: 5000 minor units with 3 payments remaining give 15000, and a completed
  // plan gives 0.
  const perPayment = plan.foreign_installment_minor ?? null;
  // Holds payment numbers counted from 1, while the schedule is walked from 0, hence the `i + 1`
  // in the lookups: the line at index 2 is payment 3. A payment counted as paid reads as paid even
  // if its number is in here.
  const bounced = new Set(plan.bounced ?? []);
  // Null for a plan without a `gameya`, which leaves out the whole block on contributions and
  // payout.
  const circle = plan.gameya ?? null;
  // With three cheques recorded, `bounceable` is 3 and only the third line of the schedule offers
  // the bounce button. Other kinds of plan, a plan with nothing paid, or a card without `onBounce`
  // offer none.
  const cheque = plan.financing_kind === "bank_cheque";
  // Only the latest recorded cheque can come back: the recorded payments are always the first ones.
  const bounceable = cheque && s.paid >= 1 && props.onBounce ? s.paid : null;
  return (
    <article
      className={`plan-card status-${s.status}${bounced.size > 0 ? " has-bounced" : ""}`}
      aria-label={plan.title}
    >
      <header className="plan-card-head">
        <div>
          <h3>{plan.title}</h3>
          <p className="hint">{kindLine(plan, locale, props.providers)}</p>
        </div>
        <span className="tag">{statusTexts[locale][s.status]}</span>
        {bounced.size > 0 && <span className="tag bounced">{t.bounced}</span>}
        {(props.onEdit || props.onDelete) && (
          <div className="plan-menu">
            <button
              type="button"
              className="button ghost small"
              aria-label={t.planMenu}
              aria-expanded={menuOpen}
              aria-controls={`${menuId}-items`}
              onClick={() => setMenuOpen((o) => !o)}
            >
              ⋯
            </button>
            {menuOpen && (
              <div className="plan-menu-items" id={`${menuId}-items`}>
                {props.onEdit && (
                  <button
                    type="button"
                    className="button ghost small"
                    disabled={props.busy}
                    onClick={() => {
                      // Nothing else closes the menu after a choice, so without this it would stay
                      // open beside the correction form.
                      setMenuOpen(false);
                      // The check around the button does not narrow the prop inside this callback,
                      // so the call has to be optional.
                      props.onEdit?.();
                    }}
                  >
                    {t.editPlan}
                  </button>
                )}
                {props.onDelete && (
                  <button
                    type="button"
                    className="button ghost small danger"
                    disabled={props.busy}
                    onClick={() => {
                      // Closed before the call, so the menu is gone whatever comes of the
                      // deletion.
                      setMenuOpen(false);
                      props.onDelete?.();
                    }}
                  >
                    {t.deletePlan}
                  </button>
                )}
              </div>
            )}
          </div>
        )}
      </header>
      {props.editSlot}
      <dl className="plan-figures">
        <div>
          <dt>{completed ? t.paidOff : t.nextPayment}</dt>
          <dd>
            {completed ? formatEgp(0, locale) : moneyLine(plan, plan.installmentMinor, perPayment, locale)}
          </dd>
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
            formatMoney(
              plan.foreign_installment_minor ?? 0,
              currencyOrPounds(plan.original_currency),
              locale,
            ),
            localDigits(String(plan.fx_rate ?? ""), locale),
            plan.fx_date ? formatDay(plan.fx_date, locale) : "",
          )}
        </p>
      )}
      {circle && (
        <div className="gameya-facts">
          <p>{t.contributions(s.paid, circle.members)}</p>
          <p>
            {t.payoutLine(formatEgp(circle.payoutMinor, locale), formatDay(circle.payoutOn, locale))} ·{" "}
            <strong>{circle.payoutReceived ? t.payoutReceived : t.payoutPending}</strong>
          </p>
          <p className="hint">{t.honest(formatEgp(circle.payoutMinor, locale))}</p>
          {!circle.payoutReceived && circle.payoutOn <= props.today && props.onPayout && (
            <button
              type="button"
              className="button primary small"
              disabled={props.busy}
              onClick={props.onPayout}
            >
              {t.recordPayout}
            </button>
          )}
        </div>
      )}
      {props.undoable != null && (
        <p className="notice">
          {t.bounceDone}{" "}
          <button
            type="button"
            className="button ghost small"
            disabled={props.busy}
            onClick={props.onUndoBounce}
          >
            {t.undo}
          </button>
        </p>
      )}
      <details className="plan-details">
        <summary>
          {t.details} <Icon name="bell" /> {plan.reminders_enabled ? t.on : t.off}
        </summary>
        <progress aria-label={t.progress} max={s.total || 1} value={s.paid} />
        <p>
          {t.paidOf(s.paid, s.total)} · {t.remainingPrefix}
          {moneyLine(
            plan,
            s.remainingMinor,
            perPayment === null ? null : perPayment * (completed ? 0 : s.remaining),
            locale,
          )}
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
            <dd>
              {foreign && perPayment !== null
                ? moneyLine(plan, plan.installmentMinor * s.total, perPayment * s.total, locale)
                : formatEgp(plan.originalMinor, locale)}
            </dd>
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
          {/* Focusable, since a long schedule scrolls within its box. */}
          <ol tabIndex={0} aria-label={t.schedule}>
            {plan.schedule.map((day, i) => (
              <li key={`${day}-${i}`} className={bounced.has(i + 1) ? "bounced" : undefined}>
                {formatDay(day, locale)} ·{" "}
                {i < s.paid ? t.recordedPaid : bounced.has(i + 1) ? `${t.bounced} · ${t.unpaid}` : t.unpaid}
                {bounceable === i + 1 && (
                  <>
                    {" "}
                    <button
                      type="button"
                      className="button ghost small"
                      disabled={props.busy}
                      onClick={() => props.onBounce?.(i + 1)}
                    >
                      {t.markBounced}
                    </button>
                  </>
                )}
              </li>
            ))}
          </ol>
        </details>
        {!completed && props.paymentSlot}
      </details>
    </article>
  );
}
