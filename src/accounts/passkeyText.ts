// What a passkey failure tells the user. Errors are either the platform's WebAuthn error names or the
// codes made from Service API statuses.
import type { Locale } from "../core/vocabulary";

/**
 * The result of mapping a failed API status. Three of these codes are also keys of `texts`;
 * `passkey_failed` has no row there, so it ends at the general `other` text.
 */
export type PasskeyCode = "passkey_missing" | "session_expired" | "rate_limited" | "passkey_failed";

/**
 * The ceremonies throw this code as the message of an `Error`, and `passkeyErrorText` reads it
 * back from there. A 404 thus becomes the text about no registered passkey, while a 500 becomes
 * `passkey_failed`.
 */
export function passkeyStatusError(status: number): PasskeyCode {
  if (status === 404) return "passkey_missing";
  if (status === 401) return "session_expired";
  if (status === 429) return "rate_limited";
  return "passkey_failed";
}

/**
 * Keys are a mix of platform error names, status codes and two rows of our own, `cancelled` and
 * `other`. The `other` row has to stay, because the lookup below relies on it as its last resort.
 */
const texts: Record<string, { en: string; ar: string }> = {
  cancelled: {
    en: "The request was cancelled or timed out. Sign-in was not changed; retry or use your password.",
    ar: "أُلغيت العملية أو انتهت مهلتها. لم يتم تغيير تسجيل الدخول؛ جرّب مرة أخرى أو استخدم كلمة المرور.",
  },
  InvalidStateError: {
    en: "A passkey is already registered on this device. Use biometric sign-in or your password.",
    ar: "يوجد مفتاح دخول مسجل بالفعل على الجهاز. استخدم زر الدخول بالبصمة أو كلمة المرور.",
  },
  SecurityError: {
    en: "The app/domain association could not be verified. Update the app and Android System WebView, or use the website and password.",
    ar: "تعذر التحقق من ارتباط التطبيق بالدومين. حدّث التطبيق وAndroid System WebView، أو استخدم الموقع وكلمة المرور.",
  },
  passkey_missing: {
    en: "No passkey is registered for this account. Sign in with your password and enable it in Security & biometrics.",
    ar: "لا يوجد مفتاح دخول لهذا الحساب. ادخل بكلمة المرور ثم فعّله من الأمان والبصمة.",
  },
  session_expired: {
    en: "Your session expired. Sign in with your password before enabling a passkey.",
    ar: "الجلسة انتهت. سجّل الدخول بكلمة المرور قبل تفعيل البصمة.",
  },
  rate_limited: {
    en: "Too many attempts. Wait a little before retrying.",
    ar: "محاولات كثيرة. انتظر قليلًا ثم جرّب مجددًا.",
  },
  other: {
    en: "Could not complete the request. Check your connection, screen lock and passkey service. Password sign-in remains available.",
    ar: "تعذر إكمال العملية. تأكد من الاتصال وقفل الشاشة وتوفر خدمة مفاتيح الدخول. كلمة المرور تظل متاحة.",
  },
};

/** The first matching row wins: a platform error name first, then our own status codes. */
export function passkeyErrorText(error: unknown, locale: Locale): string {
  // `typeof null` is also "object", hence the separate null test before the name is read.
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  // The code may be the thrown string itself, an Error's message or a `code` field; the optional
  // chaining lets null and undefined through to the general text.
  const code =
    typeof error === "string"
      ? error
      : error instanceof Error
        ? error.message
        : (error as { code?: unknown })?.code;
  // An `Error("rate_limited")` has the name "Error", which matches neither name test, so its
  // message picks the row.
  let key = "other";
  if (name === "NotAllowedError" || name === "AbortError") key = "cancelled";
  else if (name === "InvalidStateError" || name === "SecurityError") key = name;
  else if (code === "passkey_missing" || code === "session_expired" || code === "rate_limited") key = code;
  return (texts[key] ?? texts.other!)[locale];
}

/**
 * For a device where `webAuthnSupported` is false, so no ceremony was started. The host appears
 * only in the browser's sign-in text.
 */
export function passkeyUnsupportedText(
  flow: "signIn" | "register",
  where: { android: boolean; host: string },
  locale: Locale,
): string {
  const ar = locale === "ar";
  // The caller sets `android` only inside the native app, so a browser on an Android phone gets
  // the browser texts below.
  if (where.android) {
    if (flow === "signIn")
      return ar
        ? "حدّث تطبيق توفانا وAndroid System WebView، وفعّل قفل الشاشة وبصمة الجهاز. استخدم كلمة المرور مؤقتًا إذا لم يتوفر الدعم."
        : "Update Tovana and Android System WebView, and enable a screen lock and device biometrics. Use your password if support is unavailable.";
    return ar
      ? "حدّث تطبيق توفانا وAndroid System WebView، وفعّل قفل الشاشة وبصمة الجهاز. يمكنك استخدام كلمة المرور حتى يتوفر دعم Passkeys."
      : "Update Tovana and Android System WebView, and enable a screen lock and device biometrics. Use your password until passkey support is available.";
  }
  if (flow === "signIn")
    return ar
      ? `هذا المتصفح لا يدعم بصمة الجهاز. افتح ${where.host} في Safari أو Chrome حديث.`
      : `This browser does not support device biometrics. Open ${where.host} in a recent Safari or Chrome.`;
  return ar ? "هذا المتصفح لا يدعم Passkeys." : "This browser does not support passkeys.";
}
