import type { FormEvent, InputHTMLAttributes, ReactNode } from "react";

/** One labelled input, with an optional hint read out with it. */
export function Field({
  id,
  label,
  hint,
  ...input
}: { id: string; label: ReactNode; hint?: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input id={id} aria-describedby={hint ? `${id}-hint` : undefined} {...input} />
      {hint && (
        <small id={`${id}-hint`} className="hint">
          {hint}
        </small>
      )}
    </div>
  );
}

/**
 * Field rules are the browser's own constraints (required, lengths, email form); nothing is sent while one
 * of them fails, and the browser points at the first one.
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
