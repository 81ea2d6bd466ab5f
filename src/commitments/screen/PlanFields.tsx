// The fields the commitments forms share: an amount, a count and a first due day, each a text or date input
// that checks itself in the interface language (never a browser bubble) and reads Arabic-Indic digits.
import { useLayoutEffect, useRef } from "react";
import { AmountField } from "../../core/ui/AmountField";
import { describedBy, FieldError, useFieldCheck } from "../../core/ui/FieldCheck";
import type { Locale } from "../../core/vocabulary";
import { countMessage, planAmountMessage, planDayMessage } from "./fields";

interface Common {
  id: string;
  label: string;
  locale: Locale;
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
}

/** An amount of a plan in its own currency: at least one unit, two decimals at most. */
export function PlanAmountField({ id, label, locale, value, onChange, disabled }: Common) {
  return (
    <AmountField
      id={id}
      label={label}
      value={value}
      onChange={onChange}
      disabled={disabled}
      problem={(text) => planAmountMessage(text, locale)}
    />
  );
}

/** A whole number from `min` to `max` (months, payments, members, a turn). */
export function CountField({ min, max, ...props }: Common & { min: number; max: number }) {
  return (
    <AmountField
      id={props.id}
      label={props.label}
      value={props.value}
      onChange={props.onChange}
      disabled={props.disabled}
      inputMode="numeric"
      problem={(text) => countMessage(text, min, max, props.locale)}
    />
  );
}

/** A due day within the window every plan keeps to around `today`. */
export function PlanDayField({
  id,
  label,
  locale,
  value,
  onChange,
  disabled,
  today,
}: Common & { today: string }) {
  const check = useFieldCheck(id);
  const box = useRef<HTMLInputElement>(null);
  const message = planDayMessage(value, today, locale) ?? "";
  useLayoutEffect(() => box.current?.setCustomValidity(message), [message]);
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        ref={box}
        id={id}
        type="date"
        value={value}
        disabled={disabled}
        {...check.props}
        aria-describedby={describedBy(check.error && check.errorId)}
        onChange={(e) => {
          check.clear();
          onChange(e.currentTarget.value);
        }}
      />
      <FieldError id={check.errorId} message={check.error} />
    </div>
  );
}
