// Field rules are checked by the app, not by the browser: the browser's own bubbles speak the browser's
// language over an Arabic interface and vanish on touch. A field keeps its rules as constraints (required,
// lengths, email form, or a custom problem set by the field itself); when a submit finds one broken, the
// field cancels the browser's bubble and shows the message under itself, in the interface language, and the
// first broken field takes the focus.
import { useState, type FormEvent } from "react";
import type { AmountProblem } from "../limits";
import { formatDay, type Locale } from "../vocabulary";
import { charactersText, formatCount } from "../texts";
import { earliestEntryDay, latestEntryDay } from "../limits";

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The interface language is the document's: the shell sets `lang` on the root whenever it changes. */
export function documentLocale(): Locale {
  return typeof document !== "undefined" && document.documentElement.lang === "en" ? "en" : "ar";
}

const digitsFor = (locale: Locale, n: number) => formatCount(n, locale);

/** The message for a control's broken rule; a custom problem set by the field wins. */
export function validityMessage(control: Control, locale: Locale): string {
  const v = control.validity;
  const en = locale === "en";
  if (v.customError) return control.validationMessage;
  if (v.valueMissing) {
    if (control instanceof HTMLInputElement && control.type === "checkbox") {
      return en ? "Tick this box to continue." : "علّم هذا المربع للمتابعة.";
    }
    return en ? "Fill in this field." : "املأ هذا الحقل.";
  }
  if (v.tooShort) {
    const n = charactersText(Number(control.getAttribute("minlength")), locale);
    return en ? `Use at least ${n}.` : `استخدم ${n} على الأقل.`;
  }
  if (v.tooLong) {
    const n = charactersText(Number(control.getAttribute("maxlength")), locale);
    return en ? `Use at most ${n}.` : `استخدم ${n} على الأكثر.`;
  }
  if (v.typeMismatch && control.type === "email") {
    return en
      ? "Enter an email address such as name@example.com."
      : "اكتب بريدًا إلكترونيًا مثل name@example.com.";
  }
  if (v.rangeUnderflow) {
    const n = digitsFor(locale, Number(control.getAttribute("min")));
    return en ? `Enter ${n} or more.` : `اكتب ${n} أو أكثر.`;
  }
  if (v.rangeOverflow) {
    const n = digitsFor(locale, Number(control.getAttribute("max")));
    return en ? `Enter ${n} or less.` : `اكتب ${n} أو أقل.`;
  }
  return en ? "Check this field." : "راجع هذا الحقل.";
}

const problemTexts: Record<Locale, Record<AmountProblem, string>> = {
  en: {
    missing: "Enter an amount.",
    notNumber: "Enter a number, such as 150.50.",
    decimals: "Use at most two decimals.",
    tooSmall: "Enter more than 0.",
    tooLarge: "The most is 9,999,999.99.",
    notWhole: "Use whole pounds.",
  },
  ar: {
    missing: "اكتب المبلغ.",
    notNumber: "اكتب رقمًا، مثل ١٥٠٫٥٠.",
    decimals: "رقمان عشريان على الأكثر.",
    tooSmall: "اكتب رقمًا أكبر من صفر.",
    tooLarge: "الحد الأقصى ٩٬٩٩٩٬٩٩٩٫٩٩.",
    notWhole: "اكتب جنيهات كاملة.",
  },
};

const rateTexts: Record<Locale, Partial<Record<AmountProblem, string>>> = {
  en: {
    missing: "Enter the bank rate.",
    decimals: "Use at most ten decimals.",
    tooLarge: "The most is 1,000,000.",
  },
  ar: {
    missing: "اكتب سعر البنك.",
    decimals: "عشرة أرقام عشرية على الأكثر.",
    tooLarge: "الحد الأقصى ١٬٠٠٠٬٠٠٠.",
  },
};

/** Too many decimals for a currency of 1,000 minor units (the Kuwaiti dinar). */
const threeDecimals: Record<Locale, string> = {
  en: "Use at most three decimals.",
  ar: "ثلاثة أرقام عشرية على الأكثر.",
};

/**
 * The text of an amount problem; `rate` words the few that differ for a bank rate, and `decimals` is how many
 * the amount's currency has.
 */
export function amountProblemText(
  problem: AmountProblem,
  locale: Locale,
  kind: "amount" | "rate" = "amount",
  decimals = 2,
) {
  if (kind === "amount" && problem === "decimals" && decimals === 3) return threeDecimals[locale];
  return (kind === "rate" ? rateTexts[locale][problem] : undefined) ?? problemTexts[locale][problem];
}

/** Focuses `control` when it is the first broken field of its form, opening a folded section around it. */
function focusIfFirst(control: Control) {
  const form = control.form;
  const first = form
    ? Array.from(form.elements).find(
        (el): el is Control =>
          "willValidate" in el && (el as Control).willValidate && !(el as Control).validity.valid,
      )
    : control;
  if (first !== control) return;
  let section = control.closest("details");
  while (section) {
    section.open = true;
    section = section.parentElement?.closest("details") ?? null;
  }
  control.focus();
}

/**
 * The message state of one control: spread `props` on it, render `<FieldError>` after it, and call `clear`
 * when the value changes.
 */
export function useFieldCheck(id: string) {
  const [error, setError] = useState("");
  const errorId = `${id}-error`;
  return {
    error,
    errorId,
    clear: () => setError(""),
    /** Shows a message that came from elsewhere, such as the server. */
    show: setError,
    props: {
      onInvalid: (event: FormEvent<Control>) => {
        event.preventDefault();
        setError(validityMessage(event.currentTarget, documentLocale()));
        focusIfFirst(event.currentTarget);
      },
      "aria-invalid": error !== "" ? true : undefined,
    },
  };
}

/** Joins the ids that describe a control, skipping the absent ones. */
export function describedBy(...ids: (string | false | undefined | null)[]): string | undefined {
  const list = ids.filter(Boolean).join(" ");
  return list === "" ? undefined : list;
}

/** An error line under a field: the warning mark, the message, announced at once. */
export function FieldError({ id, message }: { id: string; message: string }) {
  if (message === "") return null;
  return (
    <p id={id} className="field-error" role="alert">
      <WarningMark />
      <span>{message}</span>
    </p>
  );
}

/** A small warning triangle drawn in the text colour, so no font has to carry the glyph. */
export function WarningMark() {
  return (
    <svg className="mark" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
      <path
        d="M8 1.5 15 14.5H1Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="M8 6v4" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="8" cy="12.2" r="0.9" fill="currentColor" />
    </svg>
  );
}

/** The circled "i" of an explanation, drawn, since few devices carry a font with that glyph. */
export function InfoMark() {
  return (
    <svg
      className="mark info-mark"
      viewBox="0 0 16 16"
      width="16"
      height="16"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="8" cy="8" r="6.8" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <circle cx="8" cy="4.9" r="1" fill="currentColor" />
      <path d="M8 7.3v4.6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** A tick drawn in the text colour, for success lines. */
export function TickMark() {
  return (
    <svg className="mark" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
      <path
        d="m3 8.5 3.2 3L13 4.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Why an entry's day cannot be saved, in the interface language, or "" when it can: the service keeps entries
 * between the first day of 2000 and five years after today, so a mistyped year is caught at the field.
 */
export function entryDayProblem(day: string, today: string, locale: Locale): string {
  const en = locale === "en";
  if (day !== "" && day < earliestEntryDay) {
    const edge = formatDay(earliestEntryDay, locale);
    return en ? `Choose ${edge} or later.` : `اختر ${edge} أو بعده.`;
  }
  const latest = latestEntryDay(today);
  if (day > latest) {
    const edge = formatDay(latest, locale);
    return en ? `Choose ${edge} or earlier.` : `اختر ${edge} أو قبله.`;
  }
  return "";
}
