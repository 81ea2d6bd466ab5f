import type { ChangeEvent, FormEvent, InputHTMLAttributes, ReactNode } from "react";
import { describedBy, FieldError, useFieldCheck } from "./FieldCheck";

/** One labelled input, with an optional hint read out with it and its own error line. */
export function Field({
  id,
  label,
  hint,
  ...input
}: { id: string; label: ReactNode; hint?: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  const check = useFieldCheck(id);
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        {...input}
        {...check.props}
        aria-describedby={describedBy(hint ? `${id}-hint` : null, check.error && check.errorId)}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          check.clear();
          input.onChange?.(e);
        }}
      />
      {hint && (
        <small id={`${id}-hint`} className="hint">
          {hint}
        </small>
      )}
      <FieldError id={check.errorId} message={check.error} />
    </div>
  );
}

/** A labelled check box that reports its own rule (a required agreement) at itself, like `Field`. */
export function CheckField({
  id,
  children,
  ...input
}: { id: string; children: ReactNode } & Omit<InputHTMLAttributes<HTMLInputElement>, "type">) {
  const check = useFieldCheck(id);
  return (
    <div className="check-field">
      <label className="check" htmlFor={id}>
        <input
          id={id}
          type="checkbox"
          {...input}
          {...check.props}
          aria-describedby={describedBy(check.error && check.errorId)}
          onChange={(e: ChangeEvent<HTMLInputElement>) => {
            check.clear();
            input.onChange?.(e);
          }}
        />
        {children}
      </label>
      <FieldError id={check.errorId} message={check.error} />
    </div>
  );
}

/**
 * Field rules are the controls' own constraints (required, lengths, email form, a field's custom problem);
 * nothing is sent while one of them fails. Each field shows its message itself (see FieldCheck), so the
 * browser's bubble never appears.
 */
export function formIsValid(event: FormEvent<HTMLFormElement>): boolean {
  event.preventDefault();
  const form = event.currentTarget;
  if (form.checkValidity()) return true;
  form.reportValidity();
  return false;
}

/** Binds a text control to one key of a form record held in state. */
export function bindText<F extends { [K in keyof F]: string }>(
  form: F,
  setForm: (update: (form: F) => F) => void,
  key: keyof F & string,
) {
  return {
    value: form[key],
    onChange: (e: { target: { value: string } }) => {
      const value = e.target.value;
      setForm((f) => ({ ...f, [key]: value }));
    },
  };
}
