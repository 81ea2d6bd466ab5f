/*
 * Renders the signed-out card for three modes, login, register and forgot, plus a variant of
 * register that finishes a sign-up begun through a social provider. The parent owns the mode, form
 * values, consents and message, while the card itself keeps only the busy flag and the last
 * refused reply. A submit checks the form, picks an endpoint from the mode and the pending flag,
 * posts, and then either stores the refusal for display or hands the user to the parent. The
 * forgot mode swaps in a separate form with its own email and busy state, which reports back
 * through the shared message.
 */
import { useState } from "react";
import type { FormEvent, ReactNode } from "react";
import { apiPost } from "../core/api";
import type { ApiResult } from "../core/api";
import { describeFailure, failureCode } from "../core/failure";
import { AppearanceSwitch, Logo, StatusLine } from "../core/ui/Brand";
import { bindText, CheckField, Field, formIsValid } from "../core/ui/Field";
import type { Appearance } from "../core/device";
import { replaceAddress, writeStored } from "../core/device";
import { charactersText, interfaceTexts, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { AuthForm, AuthMode, Consents, SignedInUser } from "./authForm";
import { NameFields } from "./NameFields";
import { PhoneField } from "./PhoneField";
import { SocialSignInButtons } from "./SocialSignInButtons";
import { registerPasswordMinLength } from "../core/limits";

/**
 * Most of the card's state is controlled from here, so typed values and ticked consents outlive a
 * change of mode, which unmounts parts of the form.
 */
export interface SignInCardProps {
  locale: Locale;
  onLocale: (locale: Locale) => void;
  appearance: Appearance;
  onAppearance: (appearance: Appearance) => void;
  mode: AuthMode;
  setMode: (mode: AuthMode) => void;
  form: AuthForm;
  /**
   * Takes an updater rather than a new form, so a change to one field is merged into the form the
   * updater receives instead of a copy held by an older render. setConsents works the same way.
   */
  setForm: (update: (form: AuthForm) => AuthForm) => void;
  consents: Consents;
  setConsents: (update: (consents: Consents) => Consents) => void;
  /**
   * While true in register mode, the submit goes to the social completion endpoint, the password
   * field and social buttons are hidden, and the email is read-only.
   */
  socialSignupPending: boolean;
  setSocialSignupPending: (pending: boolean) => void;
  /**
   * Plain text for the status line. In the login and register form a stored refusal takes
   * precedence over it; the forgot form shows it directly.
   */
  message: string;
  setMessage: (message: string) => void;
  /**
   * Disables only the passkey button; the submit button follows the card's own busy flag.
   */
  passkeyBusy: boolean;
  onPasskeySignIn: () => void;
  onSignedIn: (user: SignedInUser) => void;
  /** The install offers under the card, with their status line; the shell leaves it out in the phone app. */
  appDownload?: ReactNode;
}

/**
 * The refusal and the busy flag live here, above the mode-dependent forms, so changing mode does
 * not reset them by itself; switchMode has to clear the refusal.
 */
export function SignInCard(props: SignInCardProps) {
  const { locale, mode, form, consents, socialSignupPending } = props;
  const t = interfaceTexts[locale];
  // The English text goes first and the Arabic second; swapping them would compile but show the
  // wrong language.
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const [busy, setBusy] = useState(false);
  // The last refusal, kept whole so its line follows the language and goes as soon as a field changes.
  const [failure, setFailure] = useState<ApiResult | null>(null);
  // Wraps the parent's setter so that an edit also drops the last refusal. Form edits in this
  // card, the phone number included, should go through this wrapper and not props.setForm, or an
  // outdated error would stay beside corrected input.
  const setForm = (update: (form: AuthForm) => AuthForm) => {
    setFailure(null);
    props.setForm(update);
  };

  const field = (key: keyof AuthForm) => bindText(form, setForm, key);
  // Builds the checked and onChange pair that is spread into a checkbox, so the key alone decides
  // which consent the box reads and writes.
  const consent = (key: keyof Consents) => ({
    checked: consents[key],
    onChange: (e: { target: { checked: boolean } }) => {
      // Read from the event before the updater is created, so the updater depends on a fixed
      // boolean and not on the input's state at the time it runs.
      const checked = e.target.checked;
      props.setConsents((c) => ({ ...c, [key]: checked }));
    },
  });

  // Clears both sources of the status line before changing mode, so an error or reset notice from
  // one form does not appear in the next. The form values are left alone: after an email_taken
  // refusal, the typed email is already filled in under login or forgot.
  const switchMode = (next: AuthMode) => {
    setFailure(null);
    props.setMessage("");
    props.setMode(next);
  };

  const submitAuthForm = async (event: FormEvent<HTMLFormElement>) => {
    // The form is marked noValidate, so the browser does not block a bad submit and this check has
    // to. It comes before the busy test so that it receives the event even when a request is
    // already running.
    if (!formIsValid(event) || busy) return;
    const register = mode === "register";
    // The pending flag counts only in register mode. Register with the flag set gives the social
    // completion path, register without it gives plain registration, and login gives the login
    // path whatever the flag says.
    const path =
      register && socialSignupPending
        ? "/api/auth/social/complete"
        : register
          ? "/api/auth/register"
          : "/api/auth/login";
    // Registration adds the interface language and the consents to the form values; login sends a
    // copy of the form alone.
    const body = register ? { ...form, locale, ...consents } : { ...form };
    setBusy(true);
    // Empties the parent's message at once, but an earlier refusal stays visible until this reply
    // arrives or a field is edited.
    props.setMessage("");
    const reply = await apiPost<{ user?: SignedInUser }>(path, body);
    setBusy(false);
    if (!reply.ok) {
      // Keeps the whole reply rather than its text, because rendering needs it twice: for the
      // wording in the current language, and for the code that decides whether the email_taken
      // shortcuts appear. Form values and mode stay as they were, so the user can correct and
      // resubmit.
      setFailure(reply);
      return;
    }
    setFailure(null);
    // Reached only after an accepted reply, so a refused attempt does not replace the stored
    // email. The value is lowercased here; the form keeps what was typed.
    writeStored("accountEmail", form.email.toLowerCase());
    props.setSocialSignupPending(false);
    // A successful reply may lack a user, in which case the parent gets an empty object and must
    // cope with absent fields.
    props.onSignedIn(reply.data?.user ?? {});
    replaceAddress("/");
  };

  return (
    <main className="auth-page">
      <div className="card auth-card">
        <div className="auth-top">
          <AppearanceSwitch appearance={props.appearance} onChange={props.onAppearance} locale={locale} />
        </div>
        <header className="auth-head">
          <Logo size={64} />
          <h1>{t.brand}</h1>
          <p className="tag">{t.tag}</p>
          <p className="muted">{t.welcome}</p>
        </header>

        {mode !== "forgot" && !socialSignupPending && <SocialSignInButtons locale={locale} />}
        {socialSignupPending && (
          <p className="notice" role="status">
            {L(
              "Complete your details and agreements to create your account. No new password is needed.",
              "أكمل بياناتك والموافقات لإنشاء حسابك. لن تحتاج كلمة مرور جديدة.",
            )}
          </p>
        )}

        {mode === "forgot" ? (
          <ForgotForm
            key="forgot"
            locale={locale}
            initialEmail={form.email}
            message={props.message}
            setMessage={props.setMessage}
          />
        ) : (
          <form className="stack" onSubmit={(e) => void submitAuthForm(e)} noValidate>
            {mode === "register" && (
              <>
                <NameFields
                  locale={locale}
                  idPrefix="auth"
                  first={field("firstName")}
                  last={field("lastName")}
                />
                <PhoneField
                  locale={locale}
                  value={form.phone}
                  onChange={(phone) => setForm((f) => ({ ...f, phone }))}
                />
                <Field
                  id="auth-birth"
                  label={L("Date of birth", "تاريخ الميلاد")}
                  hint={L("You must be 18 or older.", "يجب أن يكون العمر ١٨ سنة أو أكثر.")}
                  type="date"
                  required
                  autoComplete="bday"
                  {...field("birthDate")}
                />
              </>
            )}
            <Field
              id="auth-email"
              label={t.email}
              type="email"
              dir="ltr"
              required
              autoComplete="email"
              readOnly={socialSignupPending}
              {...field("email")}
            />
            {!socialSignupPending && (
              <Field
                id="auth-password"
                label={t.password}
                type="password"
                required
                minLength={registerPasswordMinLength}
                hint={
                  mode === "register"
                    ? L(
                        `At least ${charactersText(registerPasswordMinLength, "en")}.`,
                        `${charactersText(registerPasswordMinLength, "ar")} على الأقل.`,
                      )
                    : undefined
                }
                autoComplete={mode === "register" ? "new-password" : "current-password"}
                {...field("password")}
              />
            )}
            {mode === "register" && (
              <>
                <fieldset className="agreements">
                  <legend>{L("Required agreements", "الموافقات المطلوبة")}</legend>
                  <CheckField id="auth-age" required {...consent("ageConfirmed")}>
                    <span>{L("I confirm that I am 18 or older.", "أؤكد أن عمري ١٨ عامًا أو أكثر.")}</span>
                  </CheckField>
                  <CheckField id="auth-terms" required {...consent("acceptTerms")}>
                    <span>
                      {L("I have read and agree to the", "قرأت وأوافق على")}{" "}
                      <a href="/terms.html" target="_blank" rel="noopener">
                        {L("Terms and Conditions", "الشروط والأحكام")}
                      </a>
                      .
                    </span>
                  </CheckField>
                  <CheckField id="auth-privacy" required {...consent("acceptPrivacy")}>
                    <span>
                      {L("I have read and agree to the", "قرأت وأوافق على")}{" "}
                      <a href="/privacy.html" target="_blank" rel="noopener">
                        {L("Privacy Policy", "سياسة الخصوصية")}
                      </a>
                      .
                    </span>
                  </CheckField>
                </fieldset>
                <fieldset className="agreements optional">
                  <legend>
                    {L(
                      "Optional — not required to create an account",
                      "موافقات اختيارية — لن تمنع إنشاء الحساب",
                    )}
                  </legend>
                  <label className="check">
                    <input type="checkbox" {...consent("researchConsent")} />
                    <span>
                      {L(
                        "I allow anonymized, aggregated usage data for product improvement and research, excluding my name, email, receipt images, and voice recordings.",
                        "أوافق على استخدام بيانات استخدام مجهّلة ومجمّعة لتحسين المنتج والبحث، دون اسمي أو بريدي أو صور الفواتير أو التسجيلات الصوتية.",
                      )}
                    </span>
                  </label>
                  <label className="check">
                    <input type="checkbox" {...consent("marketingConsent")} />
                    <span>
                      {L(
                        "I agree to receive marketing messages and offers, and can opt out later.",
                        "أوافق على استلام رسائل وعروض تسويقية ويمكنني الانسحاب لاحقًا.",
                      )}
                    </span>
                  </label>
                </fieldset>
              </>
            )}
            <StatusLine message={failure ? describeFailure(failure, locale) : props.message} tone="error" />
            {failure && failureCode(failure) === "email_taken" && (
              <p className="auth-taken">
                <button type="button" className="link" onClick={() => switchMode("login")}>
                  {t.login}
                </button>
                <button type="button" className="link" onClick={() => switchMode("forgot")}>
                  {L("Forgot password?", "نسيت كلمة المرور؟")}
                </button>
              </p>
            )}
            <button type="submit" className="button primary" disabled={busy}>
              {mode === "register" ? t.register : t.login}
            </button>
          </form>
        )}

        <div className="auth-links">
          {mode === "login" && (
            <>
              <button
                type="button"
                className="button secondary"
                disabled={props.passkeyBusy}
                onClick={props.onPasskeySignIn}
              >
                {`◉ ${t.biometricLogin}`}
              </button>
              <button type="button" className="link" onClick={() => switchMode("forgot")}>
                {L("Forgot password?", "نسيت كلمة المرور؟")}
              </button>
            </>
          )}
          {mode === "forgot" && (
            <button type="button" className="link" onClick={() => switchMode("login")}>
              {L("Back to sign in", "العودة لتسجيل الدخول")}
            </button>
          )}
          <button
            type="button"
            className="link"
            onClick={() => {
              // Leaving by this link abandons a pending social sign-up, which makes the email
              // editable and brings back the password field.
              props.setSocialSignupPending(false);
              // Login leads to register, while both register and forgot lead to login. The
              // button's label uses the same condition, so the two must change together.
              switchMode(mode === "login" ? "register" : "login");
            }}
          >
            {mode === "login" ? t.register : t.login}
          </button>
          <button
            type="button"
            className="button ghost"
            lang={locale === "ar" ? "en" : "ar"}
            onClick={() => props.onLocale(locale === "ar" ? "en" : "ar")}
          >
            {t.language}
          </button>
        </div>
        {props.appDownload}
      </div>
    </main>
  );
}

/**
 * Asks for a password reset email. It is mounted only in forgot mode and does not write to the
 * card's form, so an address edited here is not carried back to login.
 */
function ForgotForm(props: {
  locale: Locale;
  initialEmail: string;
  message: string;
  setMessage: (m: string) => void;
}) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  // The prop only seeds the state at mount. Later changes to it would be ignored, but each return
  // to forgot mode mounts the form afresh and picks up the current card email.
  const [email, setEmail] = useState(props.initialEmail);
  const [busy, setBusy] = useState(false);

  const requestPasswordReset = async (event: FormEvent<HTMLFormElement>) => {
    // Same guard as the card's submit, with a busy flag of its own.
    if (!formIsValid(event) || busy) return;
    setBusy(true);
    const reply = await apiPost("/api/auth/password/forgot", { email });
    setBusy(false);
    // Success and failure share one message slot. The success wording is conditional, so it does
    // not say whether an account exists. The text is resolved now, in the language of the render
    // that submitted, and stored as a finished string, unlike the card's refusal, which is worded
    // again on each render.
    props.setMessage(
      reply.ok
        ? L(
            "If the email is registered, a reset message will arrive shortly. Check Spam too.",
            "إذا كان البريد مسجلًا، ستصلك رسالة استعادة خلال دقائق. راجع Spam أيضًا.",
          )
        : describeFailure(reply, props.locale),
    );
  };

  return (
    <form className="stack" onSubmit={(e) => void requestPasswordReset(e)} noValidate>
      <p>
        {L(
          "Enter your account email and we will send a secure reset link.",
          "اكتب بريد الحساب وسنرسل رابطًا آمنًا لتغيير كلمة المرور.",
        )}
      </p>
      <Field
        id="forgot-email"
        name="email"
        label={interfaceTexts[props.locale].email}
        type="email"
        dir="ltr"
        required
        autoComplete="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <StatusLine message={props.message} />
      <button type="submit" className="button primary" disabled={busy}>
        {L("Send reset link", "إرسال رابط الاستعادة")}
      </button>
    </form>
  );
}
