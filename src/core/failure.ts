// What went wrong with a call, said in the interface language: the reason the server named (its status and
// code), how long to wait when it asked for a pause, and that nothing was sent when the request never left.
// Only a failure nobody named gets the generic line.
import type { ApiResult } from "./api";
import { countText, interfaceTexts } from "./texts";
import type { Locale } from "./vocabulary";

type Said = { en: string; ar: string };

/** The reasons every view shares, by the server's code. */
const byCode: Record<string, Said> = {
  invalid_credentials: { en: "Wrong email or password.", ar: "البريد الإلكتروني أو كلمة المرور غير صحيحة." },
  email_taken: {
    en: "This email already has an account.",
    ar: "هذا البريد الإلكتروني له حساب بالفعل.",
  },
  under_18: { en: "You must be 18 or older.", ar: "يجب أن يكون عمرك ١٨ سنة أو أكثر." },
  invalid_birth_date: { en: "Check the date of birth.", ar: "راجع تاريخ الميلاد." },
  agreements_required: {
    en: "Accept the required agreements to continue.",
    ar: "وافق على الموافقات المطلوبة للمتابعة.",
  },
  weak_password: {
    en: "Choose a longer password that is harder to guess.",
    ar: "اختر كلمة مرور أطول ويصعب تخمينها.",
  },
  invalid_current_password: { en: "The current password is wrong.", ar: "كلمة المرور الحالية غير صحيحة." },
  invalid_token: {
    en: "This link is invalid or expired. Request a new one.",
    ar: "الرابط غير صالح أو انتهت مدته. اطلب رابطًا جديدًا.",
  },
  account_disabled: {
    en: "This account is disabled. Contact support.",
    ar: "هذا الحساب موقوف. تواصل مع الدعم.",
  },
  read_only: {
    en: "You can view this ledger but not change it. Ask its owner.",
    ar: "يمكنك عرض هذا الدفتر فقط دون تعديله. اطلب ذلك من صاحبه.",
  },
  password_change_required: {
    en: "Change your temporary password first.",
    ar: "غيّر كلمة المرور المؤقتة أولًا.",
  },
  csrf: {
    en: "This page is out of date. Reload it and try again.",
    ar: "هذه الصفحة قديمة. أعد تحميلها وحاول مرة أخرى.",
  },
  unauthorized: { en: "Your session ended. Sign in again.", ar: "انتهت جلستك. سجّل الدخول مرة أخرى." },
  ticket_closed: {
    en: "This ticket is closed. Open a new ticket to continue.",
    ar: "هذه التذكرة مغلقة. افتح تذكرة جديدة للمتابعة.",
  },
  email_not_configured: {
    en: "Email sending is not set up on this server yet.",
    ar: "إرسال البريد غير مُعد على هذا الخادم بعد.",
  },
  idempotency_conflict: {
    en: "This was already sent with other details. Reload and check before sending again.",
    ar: "تم إرسال هذا من قبل ببيانات مختلفة. أعد التحميل وراجع قبل الإرسال مرة أخرى.",
  },
  conflict: {
    en: "This changed meanwhile. Reload and try again.",
    ar: "تغيّر هذا في الأثناء. أعد التحميل وحاول مرة أخرى.",
  },
  lookup_exists: {
    en: "An option with this code already exists.",
    ar: "يوجد اختيار بهذا الرمز بالفعل.",
  },
  cannot_disable_self: {
    en: "You cannot disable your own account.",
    ar: "لا يمكنك إيقاف حسابك أنت.",
  },
  body_too_large: { en: "This is too large to send.", ar: "هذا أكبر من أن يُرسل." },
  invalid_text: {
    en: "Remove the unusual characters and try again.",
    ar: "احذف الرموز غير المعتادة وحاول مرة أخرى.",
  },
};

export const offlineText: Said = {
  en: "No connection — check your network and try again.",
  ar: "لا يوجد اتصال — تحقق من الشبكة وحاول مرة أخرى.",
};

/** "try again in 3 minutes": whole minutes, rounded up, never fewer than one. */
export function retryText(seconds: number | undefined, locale: Locale): string {
  if (seconds === undefined) {
    return locale === "ar" ? "محاولات كثيرة — حاول لاحقًا." : "Too many attempts — try again later.";
  }
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return countText(
    minutes,
    locale,
    {
      one: "Too many attempts — try again in {n} minute.",
      other: "Too many attempts — try again in {n} minutes.",
    },
    {
      one: "محاولات كثيرة — حاول مرة أخرى بعد دقيقة.",
      two: "محاولات كثيرة — حاول مرة أخرى بعد دقيقتين.",
      few: "محاولات كثيرة — حاول مرة أخرى بعد {n} دقائق.",
      other: "محاولات كثيرة — حاول مرة أخرى بعد {n} دقيقة.",
    },
  );
}

/** The server's code in a refusal's body, or "". */
export function failureCode(result: Pick<ApiResult, "data">): string {
  const data = result.data as { error?: unknown } | null;
  return data && typeof data.error === "string" ? data.error : "";
}

/**
 * The line for a failed call. `own` words what only this view knows, by the server's code, or by "offline"
 * (the request never left) or the status ("409"); it wins over the shared reasons. `own.other` is the view's
 * line for a failure nobody named, in place of the generic one.
 */
export function describeFailure(
  result: Pick<ApiResult, "status" | "data" | "retryAfter"> & { ok?: boolean },
  locale: Locale,
  own: Record<string, Said | undefined> = {},
): string {
  if (result.ok) return "";
  const code = failureCode(result);
  const said =
    (result.status === 0 ? own.offline : undefined) ??
    (code ? own[code] : undefined) ??
    own[String(result.status)] ??
    (result.status === 0 ? offlineText : undefined) ??
    (code && Object.hasOwn(byCode, code) ? byCode[code] : undefined);
  if (said) return said[locale];
  if (result.status === 429) return retryText(result.retryAfter, locale);
  return own.other ? own.other[locale] : interfaceTexts[locale].error;
}
