// Digit and letter folding: the ways the same Arabic or English word may be written are brought to one form
// before anything compares them.

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** Arabic-Indic and Persian digits become ASCII digits; nothing else changes. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

// Vowel marks, superscript alef and tatweel carry no meaning for matching.
const MARKS = /[\u064b-\u065f\u0670\u0640]/g;

function foldLetters(lowered: string): string {
  return lowered.replace(MARKS, "").replace(/[أإآ]/g, "ا").replaceAll("ة", "ه");
}

/** Folding for spreadsheet column headers: blanks, "_" and "-" count alike. */
export function foldForHeaders(text: string): string {
  return foldLetters(text.trim().toLowerCase()).replace(/[\s_-]+/g, " ");
}

/** Folding for labels and number words; inner runs of blanks are kept. */
export function foldArabic(text: string): string {
  return foldLetters(text.toLowerCase()).trim();
}

const SEARCH_LETTERS: Partial<Record<string, string>> = {
  أ: "ا",
  إ: "ا",
  آ: "ا",
  ٱ: "ا",
  ى: "ي",
  ة: "ه",
  ڤ: "ف",
  ؤ: "و",
  ئ: "ي",
};

/** Folding for fuzzy search: letter variants and Arabic-Indic digits unified, punctuation reduced to blanks. */
export function searchKey(text: string): string {
  return text
    .normalize("NFKC")
    .toLowerCase()
    .replace(MARKS, "")
    .replace(/[أإآٱىةڤؤئ]/g, (c) => SEARCH_LETTERS[c] ?? c)
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[^\p{L}\p{Nd}]+/gu, " ")
    .trim();
}
