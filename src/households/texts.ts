// The shared-budget texts, in both languages.
import type { Locale } from "../core/vocabulary";
import type { Ledger } from "../core/wire";

/**
 * Taken from the wire type, so a role added there makes roleNames below fail to compile until it
 * has a name in both languages.
 */
export type LedgerRole = Ledger["role"];

const roleNames: Record<LedgerRole, { en: string; ar: string }> = {
  owner: { en: "Owner", ar: "المالك" },
  member: { en: "Member", ar: "عضو" },
  viewer: { en: "Viewer (read only)", ar: "مشاهد (قراءة فقط)" },
};

/**
 * Looks the name up directly, with no fallback: a role outside the three in the table would throw
 * here rather than show a blank.
 */
export function roleName(role: LedgerRole, locale: Locale): string {
  return roleNames[role][locale];
}

/** A ledger as the switcher names it: the personal one in the interface language, a household by its name. */
export function ledgerName(ledger: Pick<Ledger, "name" | "personal">, locale: Locale): string {
  // The personal ledger's own name is ignored, so its label follows the interface language, while
  // a household reads the same in both.
  if (ledger.personal) return locale === "ar" ? "ميزانيتي الشخصية" : "My personal budget";
  return ledger.name;
}

/** What a refused call of the shared-budget screens says, by the server's code. */
const refusals: Record<string, { en: string; ar: string }> = {
  invalid_ledger_name: { en: "Enter a name of 1 to 60 characters.", ar: "اكتب اسمًا من ١ إلى ٦٠ حرفًا." },
  ledger_limit: {
    en: "You can belong to at most 5 budgets.",
    ar: "يمكنك الانضمام إلى ٥ ميزانيات على الأكثر.",
  },
  ledger_full: { en: "A budget can have at most 8 members.", ar: "الميزانية تتسع لـ ٨ أعضاء على الأكثر." },
  already_member: { en: "This person is already a member.", ar: "هذا الشخص عضو بالفعل." },
  invalid_email: { en: "Enter a valid email address.", ar: "اكتب بريدًا إلكترونيًا صحيحًا." },
  rate_limited: {
    en: "Too many invitations today. Try again tomorrow.",
    ar: "دعوات كثيرة اليوم. حاول مرة أخرى غدًا.",
  },
  invitation_expired: {
    en: "This invitation was already used or has expired. Ask for a new one.",
    ar: "هذه الدعوة استُخدمت أو انتهت مدتها. اطلب دعوة جديدة.",
  },
  invitation_other_email: {
    en: "This invitation is for another email address. Sign in with the invited address to join.",
    ar: "هذه الدعوة لبريد إلكتروني آخر. سجّل الدخول بالبريد المدعو للانضمام.",
  },
  owner_must_hand_over: {
    en: "Make another member the owner before you leave.",
    ar: "اجعل عضوًا آخر مالكًا قبل أن تغادر.",
  },
  email_not_configured: {
    en: "Email is not set up on this server, so invitations cannot be sent.",
    ar: "البريد غير مُعدّ على هذا الخادم، فلا يمكن إرسال الدعوات.",
  },
};

/**
 * Gives the text for a known code, otherwise the caller's fallback. For example, "ledger_full" in
 * English gives "A budget can have at most 8 members.", while undefined or a code not in the table
 * gives the fallback unchanged.
 */
export function refusalText(code: string | undefined, locale: Locale, fallback: string): string {
  // A code the table lacks yields undefined, which is what selects the fallback below; a new
  // server code therefore shows the general error until it gets an entry.
  const known = code ? refusals[code] : undefined;
  return known ? known[locale] : fallback;
}
