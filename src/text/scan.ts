// Scanning helpers the capture parsers share: merchant or title texts are cut without splitting a surrogate pair
// (amounts leave the parsers as exact decimal text, built by the money module).

/** At most `max` UTF-16 units, never ending on the first half of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** Arabic-Indic and Persian digits already folded; the direction marks that OCR and banks scatter in text. */
export const directionMarks = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
export const lrmRlm = /[\u200E\u200F]/g;

const NUMBER_CHAR = /[0-9٠-٩۰-۹.,٫٬]/;

/**
 * The number at the very end of a text: the longest run of digits and separators there, from its first
 * digit. Scanned backwards by hand because an end-anchored pattern retries from every digit of a long run.
 */
export function numberAtEnd(text: string): string | undefined {
  let start = text.length;
  while (start > 0 && NUMBER_CHAR.test(text[start - 1] as string)) start--;
  let run = text.slice(start);
  while (run !== "" && !/[0-9٠-٩۰-۹]/.test(run[0] as string)) run = run.slice(1);
  return run === "" ? undefined : run;
}
