// The fields the commitments forms share: the plan's name and a circle's organiser, an amount, a count and
// a due day, each an input that checks itself in the interface language (never a browser bubble) and reads
// Arabic-Indic digits. `PlanFields` lays out a form's list of them, so adding and correcting a plan write
// each field one way.
import { useLayoutEffect, useRef } from "react";
import { AmountField } from "../../core/ui/AmountField";
import { Field } from "../../core/ui/Field";
import { describedBy, FieldError, useFieldCheck } from "../../core/ui/FieldCheck";
import type { Locale } from "../../core/vocabulary";
import { planTitleMaxLength, providerNameMaxLength } from "../../core/limits";
import { countMessage, planAmountMessage, planDayMessage } from "./fields";
import { commitmentTexts } from "./texts";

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

interface Typed {
  /** Names the field within its form: its id is the form's id and this. */
  key: string;
  value: string;
  onChange: (text: string) => void;
}

/** One field of a plan form, by what it holds. */
export type PlanField =
  | (Typed & { kind: "name"; name?: string; placeholder?: string })
  | (Typed & { kind: "organiser" })
  | (Typed & { kind: "amount"; label: string })
  | (Typed & { kind: "count"; label: string; min: number; max: number })
  | (Typed & { kind: "day"; label: string });

export interface PlanFieldsProps {
  /** The form's id, which every field's id starts with. */
  id: string;
  locale: Locale;
  today: string;
  /** While a save runs; the name and the organiser stay editable, as what is sent was read when it began. */
  disabled: boolean;
  /** The fields in order; a false one is left out. */
  fields: readonly (PlanField | false)[];
}

export function PlanFields({ id, locale, today, disabled, fields }: PlanFieldsProps) {
  const t = commitmentTexts[locale];
  return (
    <>
      {fields.map((field) => {
        if (!field) return null;
        const fieldId = `${id}-${field.key}`;
        const common = { id: fieldId, locale, value: field.value, onChange: field.onChange, disabled };
        switch (field.kind) {
          case "name":
            return (
              <Field
                key={field.key}
                id={fieldId}
                label={t.name}
                name={field.name}
                required
                maxLength={planTitleMaxLength}
                placeholder={field.placeholder}
                value={field.value}
                onChange={(e) => field.onChange(e.currentTarget.value)}
              />
            );
          case "organiser":
            return (
              <Field
                key={field.key}
                id={fieldId}
                label={t.organiser}
                maxLength={providerNameMaxLength}
                value={field.value}
                onChange={(e) => field.onChange(e.currentTarget.value)}
              />
            );
          case "amount":
            return <PlanAmountField key={field.key} {...common} label={field.label} />;
          case "count":
            return (
              <CountField key={field.key} {...common} label={field.label} min={field.min} max={field.max} />
            );
          case "day":
            return <PlanDayField key={field.key} {...common} label={field.label} today={today} />;
        }
      })}
    </>
  );
}

/** The save and cancel buttons under a plan form. */
export function PlanFormActions({
  locale,
  busy,
  saveLabel,
  onCancel,
}: {
  locale: Locale;
  busy: boolean;
  saveLabel: string;
  onCancel: () => void;
}) {
  const t = commitmentTexts[locale];
  return (
    <div className="sheet-actions">
      <button type="submit" className="button primary" disabled={busy}>
        {busy ? t.saving : saveLabel}
      </button>
      <button type="button" className="button secondary" disabled={busy} onClick={onCancel}>
        {t.cancel}
      </button>
    </div>
  );
}
