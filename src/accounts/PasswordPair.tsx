/*
 * Renders two controlled password fields over one pair of values that the parent owns, so it keeps
 * no state itself. A keystroke in either field builds a new pair and passes through one change
 * function, which may also clear the parent's message. Refusing a mismatched pair is left to the
 * screens.
 */
import { Field } from "../core/ui/Field";
import { charactersText, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { newPasswordMinLength } from "../core/limits";

/**
 * The screens set this text and change recognises it by comparing strings, so both must take the
 * wording from here.
 */
export const mismatchText = (locale: Locale) =>
  pick(locale, "Passwords do not match.", "كلمتا المرور غير متطابقتين.");

/** The new password and its confirmation, as both password screens ask for them. */
export function PasswordPair(props: {
  locale: Locale;
  idPrefix: string;
  names: [string, string];
  value: [string, string];
  onChange: (value: [string, string]) => void;
  /** The screen's status line: a mismatch said there goes as soon as the two agree. */
  status: [string, (message: string) => void];
  maxLength?: number;
}) {
  const [next, confirm] = props.value;
  const change = (value: [string, string]) => {
    const [message, setMessage] = props.status;
    // Compares the incoming value, because props.value still holds the pair from before this
    // keystroke. Other messages, such as a server refusal, stay.
    if (message === mismatchText(props.locale) && value[0] === value[1]) setMessage("");
    props.onChange(value);
  };
  const common = {
    type: "password",
    required: true,
    minLength: newPasswordMinLength,
    maxLength: props.maxLength,
    autoComplete: "new-password",
  } as const;
  return (
    <>
      <Field
        id={`${props.idPrefix}-new`}
        name={props.names[0]}
        label={pick(
          props.locale,
          `New password — at least ${charactersText(newPasswordMinLength, "en")}`,
          `كلمة المرور الجديدة — ${charactersText(newPasswordMinLength, "ar")} على الأقل`,
        )}
        value={next}
        onChange={(e) => change([e.target.value, confirm])}
        {...common}
      />
      <Field
        id={`${props.idPrefix}-confirm`}
        name={props.names[1]}
        label={pick(props.locale, "Confirm password", "تأكيد كلمة المرور")}
        value={confirm}
        onChange={(e) => change([next, e.target.value])}
        {...common}
      />
    </>
  );
}
