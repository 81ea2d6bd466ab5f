/*
 * Builds the account mails as plain values; sending them is left to the mailer, which also turns
 * the \n line ends into CRLF and encodes the non-ASCII subjects. The validity periods are fixed
 * wording, so a change to a link's lifetime must be repeated here in both languages.
 */
import type { MailMessage } from "./mailer.ts";

// Arabic first, then English, each with the link alone on its own line so any mail reader makes it clickable.

export function verificationMessage(to: string, link: string): MailMessage {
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
 * The link appears twice, once per language, and the mailer tests count on exactly two whole lines
 * of it.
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
