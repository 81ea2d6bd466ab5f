/*
 * Builds the recipient, subject and plain-text body of the account and invitation mails, and sends
 * nothing itself. The functions share no state: the caller supplies a finished link, and the
 * Message-ID and date are added later, when the message is queued or sent. Account mails carry
 * both languages in one body, while an invitation uses only the one its `locale` selects.
 */
import type { MailMessage } from "./mailer.ts";

// Arabic first, then English, each with the link alone on its own line so any mail reader makes it clickable.

export function verificationMessage(to: string, link: string): MailMessage {
  // The last empty string makes the joined text end in a newline, and the one in the middle leaves
  // a blank line between the two languages.
  return {
    to,
    subject: "تأكيد البريد الإلكتروني · Confirm your email — Tovana",
    text: [
      "مرحبًا،",
      "لتأكيد بريدك الإلكتروني في توفانا افتح الرابط التالي (صالح لمدة 24 ساعة):",
      link,
      "إذا لم تنشئ حسابًا فتجاهل هذه الرسالة.",
      "",
      "Hello,",
      "To confirm your email address for Tovana, open this link (valid for 24 hours):",
      link,
      "If you did not create an account, ignore this message.",
      "",
    ].join("\n"),
  };
}

/**
 * The link goes in twice, once per language, and the mailer tests count exactly two lines equal to
 * it. The lifetime is wording only; nothing here enforces it.
 */
export function resetMessage(to: string, link: string): MailMessage {
  return {
    to,
    subject: "تغيير كلمة المرور · Reset your password — Tovana",
    text: [
      "مرحبًا،",
      "لتعيين كلمة مرور جديدة افتح الرابط التالي (صالح لمدة ساعة واحدة ويُستخدم مرة واحدة):",
      link,
      "إذا لم تطلب ذلك فتجاهل هذه الرسالة؛ كلمة مرورك الحالية لم تتغير.",
      "",
      "Hello,",
      "To set a new password, open this link (valid for one hour, usable once):",
      link,
      "If you did not ask for this, ignore this message; your current password is unchanged.",
      "",
    ].join("\n"),
  };
}

/** An invitation into a household ledger, in the invited person's language. */
export function invitationMessage(
  to: string,
  link: string,
  invite: { ledgerName: string; inviterName: string; locale: "ar" | "en" },
): MailMessage {
  const { ledgerName, inviterName } = invite;
  // Only "ar" is tested for, so English is the fallback for whatever else arrives at run time.
  if (invite.locale === "ar") {
    return {
      to,
      subject: `دعوة إلى ميزانية «${ledgerName}» — توفانا`,
      text: [
        "مرحبًا،",
        `يدعوك ${inviterName} إلى مشاركة ميزانية «${ledgerName}» في توفانا. لقبول الدعوة افتح الرابط التالي (صالح لمدة 7 أيام ويُستخدم مرة واحدة):`,
        link,
        "سجّل الدخول أو أنشئ حسابًا بهذا البريد الإلكتروني نفسه. إذا لم تكن تتوقع هذه الدعوة فتجاهل هذه الرسالة.",
        "",
      ].join("\n"),
    };
  }
  return {
    to,
    subject: `Invitation to the "${ledgerName}" budget — Tovana`,
    text: [
      "Hello,",
      `${inviterName} invites you to share the "${ledgerName}" budget on Tovana. To accept, open this link (valid for 7 days, usable once):`,
      link,
      "Sign in or create an account with this same email address. If you did not expect this invitation, ignore this message.",
      "",
    ].join("\n"),
  };
}
