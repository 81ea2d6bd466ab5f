/*
 * Shows a button per social sign-in provider, either for signing in or, with `link`, for attaching
 * a provider to an account. On mount it asks the server which providers are set up, and that reply
 * decides which buttons are offered and enabled. A press on sign-in navigates straight to the
 * start route, while linking first posts for an address and follows it only if
 * `isAllowedProviderUrl` accepts it. In the native app the buttons stay disabled and a hint
 * explains why.
 */
import { useEffect, useRef, useState } from "react";
import { apiGet, apiPost } from "../core/api";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { isNativeApp } from "../native";
import { isAllowedProviderUrl, providerAvailability, providers } from "./social";
import type { Provider } from "./social";

const providerNames: Record<Provider, string> = { google: "Google", apple: "Apple" };

export function SocialSignInButtons(props: {
  locale: Locale;
  link?: boolean;
  onError?: (message: string) => void;
}) {
  const { locale, link = false, onError } = props;
  // A failed reply leaves both false while `loaded` still turns true. Sign-in then renders
  // nothing, and link mode keeps both buttons disabled with the setup hint below them.
  const [available, setAvailable] = useState<Record<Provider, boolean>>({ google: false, apple: false });
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  const native = isNativeApp();

  useEffect(() => {
    // Set again on each effect run because the cleanup clears it: React's Strict Mode mounts,
    // cleans up and mounts again in development, and without this line the second reply would be
    // dropped and the buttons would stay disabled.
    shown.current = true;
    void apiGet("/api/auth/social/providers").then((reply) => {
      if (!shown.current) return;
      if (reply.ok) setAvailable(providerAvailability(reply.data));
      setLoaded(true);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const press = async (provider: Provider) => {
    if (!link) {
      window.location.assign(`/api/auth/social/${provider}/start?locale=${locale}`);
      return;
    }
    if (busy) return;
    setBusy(true);
    const failure = pick(
      locale,
      "Could not link the account. Please try again.",
      "تعذر ربط الحساب. حاول لاحقًا.",
    );
    const reply = await apiPost<{ url?: unknown }>(`/api/auth/social/${provider}/link?locale=${locale}`, {});
    setBusy(false);
    const url = reply.data?.url;
    // A failed reply, a missing url and a url on another host all end in the same message, and the
    // page stays where it is.
    if (reply.ok && isAllowedProviderUrl(url)) window.location.assign(url);
    else onError?.(failure);
  };

  const label = link ? pick(locale, "Link", "ربط") : pick(locale, "Continue with", "المتابعة باستخدام");
  // The first screen offers only the providers this server has set up: a button that can never work is
  // not shown to someone who has not signed in yet. Until the list arrives both stand, disabled, so the
  // card paints at once; the security section always lists both.
  const offered = link || !loaded ? providers : providers.filter((provider) => available[provider]);
  // Link mode never gets here, since its list is always the full one.
  if (!link && loaded && offered.length === 0) return null;
  return (
    <div
      className="social"
      role="group"
      aria-label={
        link
          ? pick(locale, "Link a sign-in account", "ربط حساب الدخول")
          : pick(locale, "Sign-in options", "خيارات تسجيل الدخول")
      }
    >
      <div className="social-buttons">
        {offered.map((provider) => (
          <button
            key={provider}
            type="button"
            className="button secondary"
            disabled={!loaded || !available[provider] || native || busy}
            onClick={() => void press(provider)}
          >
            {`${label} ${providerNames[provider]}`}
          </button>
        ))}
      </div>
      {link && loaded && (!available.google || !available.apple) && (
        <p className="hint">
          {pick(
            locale,
            "Some options are not enabled yet. Google and Apple setup is pending.",
            "خيارات غير مفعّلة بعد: إعداد Google وApple قيد التجهيز.",
          )}
        </p>
      )}
      {native && (
        <p className="hint">
          {pick(
            locale,
            "Social sign-in on this phone app needs a native update for secure browser authentication. Use your existing sign-in method for now.",
            "الدخول الاجتماعي في نسخة الهاتف يحتاج تحديثًا لفتح تسجيل الدخول الآمن خارج التطبيق. استخدم الدخول الحالي الآن.",
          )}
        </p>
      )}
    </div>
  );
}
