// Social sign-in texts and the check of a link address before the page follows it.
import type { Locale } from "../core/vocabulary";

/**
 * Keyed by the code in the `social_error` address parameter. `useSignIn` also asks for "expired"
 * itself when a pending sign-up cannot be read.
 */
const errorTexts: Record<string, { en: string; ar: string }> = {
  link_required: {
    en: "Sign in with your existing method, then link Google or Apple under Account → Security.",
    ar: "ادخل بطريقتك الحالية ثم اربط Google أو Apple من حسابي ← الأمان.",
  },
  cancelled: {
    en: "Sign-in was cancelled. You can try again.",
    ar: "تم إلغاء الدخول. يمكنك المحاولة مرة أخرى.",
  },
  expired: {
    en: "This sign-in attempt expired. Please start again.",
    ar: "انتهت محاولة الدخول. ابدأ مرة أخرى.",
  },
  already_linked: {
    en: "This provider account is already linked to another account.",
    ar: "هذا الحساب مربوط بحساب آخر بالفعل.",
  },
  account_disabled: {
    en: "This account is disabled. Contact support.",
    ar: "هذا الحساب موقوف. تواصل مع الدعم.",
  },
  email_required: {
    en: "The provider did not return a verified email address. Use your existing sign-in method.",
    ar: "لم يتم استلام بريد موثّق. استخدم طريقة دخولك الحالية.",
  },
};

export function socialErrorText(code: string, locale: Locale): string {
  // The code comes from the address and can be any text. A plain lookup of "constructor" would
  // find the member inherited from Object.prototype and return undefined as the message; the
  // own-key test sends it to the general text instead.
  const row = Object.hasOwn(errorTexts, code) ? errorTexts[code] : null;
  if (row) return row[locale];
  return locale === "ar"
    ? "تعذر إتمام الدخول. حاول مرة أخرى."
    : "Could not complete sign-in. Please try again.";
}

export type Provider = "google" | "apple";
/**
 * The buttons appear in this order.
 */
export const providers: readonly Provider[] = ["google", "apple"];

/** The identity providers' authorisation hosts; a link reply naming any other host is not followed. */
export const providerHosts: readonly string[] = ["accounts.google.com", "appleid.apple.com"];

/**
 * The host must equal a listed name, so a subdomain or a longer name that merely contains one is
 * refused, as are plain http and an address with a user name in it.
 */
export function isAllowedProviderUrl(url: unknown, hosts: readonly string[] = providerHosts): url is string {
  if (typeof url !== "string") return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" && parsed.username === "" && hosts.includes(parsed.hostname);
  } catch {
    // `new URL` without a base throws on relative or malformed text, which therefore counts as not
    // allowed.
    return false;
  }
}

/** A provider counts as available only when the reply says exactly true. */
export function providerAvailability(reply: unknown): Record<Provider, boolean> {
  // typeof null is "object", hence the separate null test. Any reply that is not an object reads
  // as an empty one, so both providers come out false.
  const r = (typeof reply === "object" && reply !== null ? reply : {}) as Record<string, unknown>;
  return { google: r.google === true, apple: r.apple === true };
}
