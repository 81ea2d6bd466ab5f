// A money, rate or limit field as a text input with the decimal keypad. A number input drops what it
// cannot read (Arabic-Indic digits, "1,500") without a word; a text input keeps every character the user
// typed, and the field says what is wrong with it, at the field, in the interface language.
import { useLayoutEffect, useRef, type InputHTMLAttributes, type ReactNode } from "react";
import { describedBy, FieldError, useFieldCheck } from "./FieldCheck";

export interface AmountFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "type" | "value" | "onChange" | "id"
> {
  id: string;
  /** A visible label; without one the input needs an `aria-label`. */
  label?: ReactNode;
  value: string;
  onChange: (text: string) => void;
  /** The message for what is wrong with `text` (in the interface language), or null when it is usable. */
  problem: (text: string) => string | null;
  /** Shown after the input, inside the same row (the "Original" mark of the entry amount). */
  suffix?: ReactNode;
  /** Further ids that describe the input. */
  describedById?: string;
  className?: string;
}

export function AmountField({
  id,
  label,
  value,
  onChange,
  problem,
  suffix,
  describedById,
  className,
  ...input
}: AmountFieldProps) {
  const check = useFieldCheck(id);
  const box = useRef<HTMLInputElement>(null);
  const message = problem(value) ?? "";
  // The problem rides on the input as its custom validity, so the form's one check sees it like any rule.
  useLayoutEffect(() => box.current?.setCustomValidity(message), [message]);
  const control = (
    <input
      ref={box}
      id={id}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      spellCheck={false}
      {...input}
      {...check.props}
      aria-describedby={describedBy(describedById, check.error && check.errorId)}
      value={value}
      onChange={(e) => {
        check.clear();
        onChange(e.currentTarget.value);
      }}
    />
  );
  return (
    <div className={`field ${className ?? ""}`.trim()}>
      {label !== undefined && <label htmlFor={id}>{label}</label>}
      {suffix === undefined ? (
        control
      ) : (
        <div className="with-suffix">
          {control}
          {suffix}
        </div>
      )}
      <FieldError id={check.errorId} message={check.error} />
    </div>
  );
}
