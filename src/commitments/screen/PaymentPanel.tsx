// The confirmation panel of one payment: what will be booked, from which source of funds, and for a plan
// in another currency the payment day's rate.
import { useId, useState } from "react";
import { currencyOrPounds, formatEgp, minorToShortText } from "../../core/money";
import type { Locale } from "../../core/vocabulary";
import { ForeignAmountField } from "../../entries";
import type { Obligation } from "../model";
import { commitmentTexts } from "./texts";

/**
 * Shows the amount of one payment, lets the user choose how to pay, and passes the confirmation up
 * with an exchange rate when there is one. The chosen method belongs to the parent, which can
 * start it from `defaultPaymentMethod`; the panel itself holds just the rate and whether it is
 * ready. A foreign plan also gets a rate field, whose reports unlock the confirm button. While
 * `recording` is set, the inputs and both buttons are locked.
 */
export interface PaymentOption {
  value: string;
  label: string;
}

export interface PaymentPanelProps {
  plan: Obligation;
  locale: Locale;
  today: string;
  paymentOptions: readonly PaymentOption[];
  method: string;
  onMethod: (method: string) => void;
  /** A payment request is in flight. */
  recording: boolean;
  /**
   * Receives undefined for a plan in pounds, since no rate field is there to set a value.
   */
  onConfirm: (exchangeRate: string | undefined) => void;
  onCancel: () => void;
}

/**
 * A missing currency counts as pounds, so null and "EGP" give false and "USD" gives true. The
 * panel uses the answer both to show the rate field and to decide whether confirming starts
 * locked.
 */
export function isForeignPlan(plan: Obligation): boolean {
  return !!plan.original_currency && plan.original_currency !== "EGP";
}

/** The "Pay using" default: the user's own choice for this plan, else cash for a card plan, else the plan's. */
export function defaultPaymentMethod(plan: Obligation, chosen: string | undefined): string {
  if (chosen) return chosen;
  // Tested before the plan's own preference, so a card plan starts at cash even when
  // `preferred_payment_method` names something else.
  if (plan.financing_kind === "bank_card") return "cash";
  return plan.preferred_payment_method || "cash";
}

export function PaymentPanel(props: PaymentPanelProps) {
  const { plan, locale, recording } = props;
  const t = commitmentTexts[locale];
  const id = useId();
  const foreign = isForeignPlan(plan);
  // A plan in pounds starts ready because no field will ever report for it; a foreign one waits
  // for `ForeignAmountField`. The starting value is read at mount only, so a panel reused for
  // another plan would keep the old rate, which is why `PlanEntry` keys it by plan id.
  const [rate, setRate] = useState<{ value: string | undefined; ready: boolean }>({
    value: undefined,
    ready: !foreign,
  });
  const amount = formatEgp(plan.installmentMinor, locale);
  return (
    <div role="group" aria-label={t.confirmPanel} className="payment-panel">
      <p>
        {foreign ? t.foreignLead : t.expenseLead}
        <strong>{amount}</strong>
        {t.expenseTail}
      </p>
      {foreign && (
        <ForeignAmountField
          locale={locale}
          day={props.today}
          amount={minorToShortText(
            plan.foreign_installment_minor ?? 0,
            currencyOrPounds(plan.original_currency),
          )}
          initialCurrency={plan.original_currency ?? null}
          lockCurrency
          disabled={recording}
          onChange={(_currency, manualRate, ready) => setRate({ value: manualRate, ready })}
        />
      )}
      <div className="field">
        <label htmlFor={`${id}-method`}>{t.payUsing}</label>
        <select
          id={`${id}-method`}
          value={props.method}
          disabled={recording}
          onChange={(e) => props.onMethod(e.target.value)}
        >
          {props.paymentOptions.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </div>
      <div className="sheet-actions">
        <button
          type="button"
          className="button primary"
          disabled={recording || !rate.ready}
          onClick={() => {
            // The same test as the button's `disabled`, so the handler keeps the rule by itself.
            if (recording || !rate.ready) return;
            props.onConfirm(rate.value);
          }}
        >
          {recording ? t.recording : t.confirmPayment}
        </button>
        <button type="button" className="button secondary" disabled={recording} onClick={props.onCancel}>
          {t.cancel}
        </button>
      </div>
    </div>
  );
}
