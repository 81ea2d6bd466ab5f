// The Account menu's security section: linking a social sign-in and registering a passkey on this device.
import { StatusLine } from "../core/ui/Brand";
import { interfaceTexts, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { SocialSignInButtons } from "./SocialSignInButtons";
import type { SignInState } from "./useSignIn";

/**
 * Keeps no state itself: signIn owns the busy flag, the message and the registration call. An
 * error from linking a social account goes through setSecurityMessage, so it appears in the status
 * line at the bottom of this section. Registration starts only from a tap on the button, which
 * stays disabled while passkeyBusy is set, so a second device prompt can't be started from here
 * meanwhile.
 */
export function SecuritySection(props: { locale: Locale; signIn: SignInState }) {
  const { locale, signIn } = props;
  // Binds the current locale once, so each text below gives just its English and Arabic forms.
  const L = (en: string, ar: string) => pick(locale, en, ar);
  return (
    <section className="view stack" aria-labelledby="security-heading">
      <SocialSignInButtons locale={locale} link onError={signIn.setSecurityMessage} />
      <h2 id="security-heading">{L("Security & biometrics", "الأمان والبصمة")}</h2>
      <p>
        {L(
          "Use device biometrics or screen lock to protect a passkey. Requests start only when you tap; your password stays available.",
          "استخدم بصمة الجهاز أو قفل الشاشة لحماية مفتاح الدخول. لن نطلب بصمتك تلقائيًا، وكلمة المرور تظل متاحة.",
        )}
      </p>
      <button
        type="button"
        className="button primary"
        disabled={signIn.passkeyBusy}
        onClick={() => void signIn.passkeyRegister()}
      >
        {signIn.passkeyBusy
          ? L("Waiting for device…", "في انتظار الجهاز…")
          : `◉ ${interfaceTexts[locale].enableBiometric}`}
      </button>
      <StatusLine message={signIn.securityMessage} />
    </section>
  );
}
