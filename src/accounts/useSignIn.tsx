// The sign-in card's state, held by the shell so that it survives the card (a lapsed session shows the
// card again with what was typed), the passkey ceremonies with their one-at-a-time guard, and the return
// from a social sign-in, whose messages follow the language.
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { apiGet } from "../core/api";
import { addressParams, writeStored } from "../core/device";
import { interfaceTexts, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { PendingReply } from "../core/wire";
import { emptyAuthForm, noConsents } from "./authForm";
import type { AuthForm, AuthMode, Consents } from "./authForm";
import { passkeyRegisterCeremony, passkeySignInCeremony } from "./passkeys.browser";
import { socialErrorText } from "./social";

export interface SignInDeps {
  locale: Locale;
  setAuthMessage: (message: string) => void;
  /** The session cookie is set. */
  markSignedIn: () => void;
  /** A social account was linked from the security section: show that section. */
  openSecurity: () => void;
}

export function useSignIn(deps: SignInDeps) {
  const { locale, setAuthMessage } = deps;
  const [authMode, setAuthMode] = useState<AuthMode>("login");
  const [authForm, setAuthForm] = useState<AuthForm>(emptyAuthForm);
  const [consents, setConsents] = useState<Consents>(noConsents);
  const [socialSignupPending, setSocialSignupPending] = useState(false);
  const [securityMessage, setSecurityMessage] = useState("");
  const [passkeyBusy, setPasskeyBusy] = useState(false);
  const passkeyBusyRef = useRef(false);

  const actOnSocialParams = useEffectEvent(() => {
    const params = addressParams();
    const error = params.get("social_error");
    if (error) setAuthMessage(socialErrorText(error, locale));
    if (params.get("social_linked") === "1") {
      deps.openSecurity();
      setSecurityMessage(pick(locale, "Sign-in account linked.", "تم ربط حساب الدخول."));
    }
    if (params.get("social_signup") !== "1") return undefined;
    let current = true;
    void apiGet<Partial<PendingReply>>("/api/auth/social/pending").then((reply) => {
      if (!current) return;
      if (reply.ok && reply.data) {
        const email = reply.data.email ?? "";
        // Apple sends the name on the first sign-in only; it fills empty name fields, never typed ones.
        const { firstName = "", lastName = "" } = reply.data;
        setAuthForm((f) => ({
          ...f,
          email,
          password: "",
          firstName: f.firstName || firstName,
          lastName: f.lastName || lastName,
        }));
        setSocialSignupPending(true);
        setAuthMode("register");
      } else {
        setAuthMessage(socialErrorText("expired", locale));
      }
    });
    return () => {
      current = false;
    };
  });
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the address is outside React; reading it once per change is the point
  useEffect(() => actOnSocialParams(), [locale]);

  /** Runs one passkey ceremony at a time; a second press while one is open does nothing. */
  const withPasskey = async <T,>(ceremony: () => Promise<T>): Promise<T | undefined> => {
    if (passkeyBusyRef.current) return undefined;
    passkeyBusyRef.current = true;
    setPasskeyBusy(true);
    const outcome = await ceremony();
    passkeyBusyRef.current = false;
    setPasskeyBusy(false);
    return outcome;
  };

  /**
   * After a sign-in, a registration or a sign-out the typed password goes, and the card opens on sign-in
   * next time; the email stays for the next sign-in and the forced password screen.
   */
  const leaveCard = () => {
    setAuthForm((f) => ({ ...f, password: "" }));
    setAuthMode("login");
    setSocialSignupPending(false);
  };

  const passkeySignIn = async () => {
    if (passkeyBusyRef.current) return;
    setAuthMessage("");
    if (!authForm.email) {
      setAuthMessage(pick(locale, "Enter your email first.", "اكتب البريد الإلكتروني أولًا."));
      return;
    }
    const outcome = await withPasskey(() => passkeySignInCeremony(authForm.email, locale));
    if (!outcome) return;
    if (!outcome.ok) {
      setAuthMessage(outcome.message);
      return;
    }
    writeStored("accountEmail", authForm.email.toLowerCase());
    leaveCard();
    deps.markSignedIn();
  };

  const passkeyRegister = async () => {
    if (passkeyBusyRef.current) return;
    setSecurityMessage("");
    const outcome = await withPasskey(() => passkeyRegisterCeremony(locale));
    if (!outcome) return;
    setSecurityMessage(outcome.ok ? interfaceTexts[locale].biometricReady : outcome.message);
  };

  return {
    authMode,
    setAuthMode,
    authForm,
    setAuthForm,
    consents,
    setConsents,
    socialSignupPending,
    setSocialSignupPending,
    securityMessage,
    setSecurityMessage,
    passkeyBusy,
    passkeySignIn,
    passkeyRegister,
    leaveCard,
  };
}

export type SignInState = ReturnType<typeof useSignIn>;
