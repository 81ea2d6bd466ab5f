/*
 * Makes a user replace a temporary password before going on. The submit handler checks the field
 * rules, then that the two new entries match, and only then sends the change to the server; one
 * message line carries refusals and success alike. After a success a short timer hands control
 * back through onDone, so the parent decides what is shown next.
 */
import { useEffect, useRef, useState } from "react";
import type { FormEvent } from "react";
import { apiPut } from "../core/api";
import { describeFailure } from "../core/failure";
import { Logo, StatusLine } from "../core/ui/Brand";
import { Field, formIsValid } from "../core/ui/Field";
import { charactersText, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { mismatchText, PasswordPair } from "./PasswordPair";
import { temporaryPasswordMinLength } from "../core/limits";

export function ForcedPasswordChangeScreen(props: { locale: Locale; email: string; onDone: () => void }) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  const [current, setCurrent] = useState("");
  const [pair, setPair] = useState<[string, string]>(["", ""]);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const [changed, setChanged] = useState(false);
  // A ref keeps the timer id across renders without causing one, and lets the unmount cleanup
  // below read the latest id.
  const timer = useRef<number | undefined>(undefined);
  // Unmounting within the 900 ms cancels the pending onDone. With no timer set the id is
  // undefined, and clearing that does nothing.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // formIsValid stands first so that it gets the event of each submit, even one that is dropped
    // because a request is running.
    if (!formIsValid(event) || busy) return;
    // PasswordPair does not block a submit, so the comparison has to happen here, before busy is
    // set and a request goes out.
    if (pair[0] !== pair[1]) {
      setMessage(mismatchText(props.locale));
      return;
    }
    setBusy(true);
    const reply = await apiPut("/api/profile/password", { currentPassword: current, newPassword: pair[0] });
    if (!reply.ok) {
      // Only a refusal frees the button. After a success busy stays true, so the form cannot be
      // sent again while the timer runs.
      setBusy(false);
      setMessage(
        describeFailure(reply, props.locale, {
          "400": { en: "Check the temporary and new passwords.", ar: "راجع كلمة المرور المؤقتة والجديدة." },
        }),
      );
      return;
    }
    setChanged(true);
    setMessage(L("Changed. Sign in with the new password.", "تم التغيير. سجّل الدخول بكلمة المرور الجديدة."));
    // The 900 ms leave the success line on screen before the parent takes over.
    timer.current = window.setTimeout(props.onDone, 900);
  };

  // The address keeps its left-to-right order inside the Arabic sentence.
  const email = <bdi dir="ltr">{props.email}</bdi>;
  return (
    <main className="auth-page">
      <div className="card auth-card">
        <header className="auth-head">
          <Logo size={56} />
          <h1>{L("Secure your account", "تأمين الحساب")}</h1>
          <p>
            {props.locale === "ar" ? (
              <>الحساب {email} يستخدم كلمة مرور مؤقتة. غيّرها قبل المتابعة.</>
            ) : (
              <>The account {email} is using a temporary password. Change it before continuing.</>
            )}
          </p>
        </header>
        <form className="stack" onSubmit={(e) => void submit(e)} noValidate>
          <Field
            id="forced-current"
            name="currentPassword"
            label={L("Temporary password", "كلمة المرور المؤقتة")}
            type="password"
            required
            minLength={temporaryPasswordMinLength}
            hint={L(
              `At least ${charactersText(temporaryPasswordMinLength, "en")}, as you received it.`,
              `${charactersText(temporaryPasswordMinLength, "ar")} على الأقل، كما وصلتك.`,
            )}
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
          />
          <PasswordPair
            locale={props.locale}
            idPrefix="forced"
            names={["newPassword", "confirmPassword"]}
            value={pair}
            onChange={setPair}
            status={[message, setMessage]}
          />
          <StatusLine message={message} tone={changed ? "success" : "error"} />
          <button type="submit" className="button primary" disabled={busy}>
            {L("Change and continue", "تغيير وفتح الحساب")}
          </button>
        </form>
      </div>
    </main>
  );
}
