// One keyword mechanism for every free-text rule (categories, currencies, receipt and bank-message parsers).
// A keyword with an ASCII letter or digit is Latin and matches only as a whole word, bounded by anything
// but ASCII letters, digits and "_"; any other keyword (Arabic, symbols such as "$") matches anywhere.
// Matching is case-insensitive. Plain indexOf scans keep the cost linear in the text, whatever it holds:
// these run over long OCR output on phones, where a backtracking pattern could stall.

export interface KeywordOptions {
  /** Let Latin keywords match inside longer words as well. */
  readonly latinInsideWords?: boolean;
  /**
   * Latin keywords stay whole words against letters and "_", but digits may touch them: machine ids
   * such as "ATM546" still hold the word "atm", while "Fatma" does not.
   */
  readonly digitsMayTouch?: boolean;
}

export interface KeywordSet {
  /** True when any keyword occurs in the text. */
  test(text: string): boolean;
  /** The same test over text already lower-cased with `toLowerCase`, for callers checking many sets. */
  testLowered(lowered: string): boolean;
  /** Where the earliest keyword starts in text already lower-cased, or -1. */
  indexInLowered(lowered: string): number;
}

export interface KeywordRule<K> extends KeywordOptions {
  readonly key: K;
  readonly keywords: readonly string[];
}

const LATIN = /[A-Za-z0-9]/;

function isAsciiWordCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  );
}

function isAsciiLetterCode(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}

function wholeWordAt(text: string, word: string, bounds: (code: number) => boolean): number {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    const end = at + word.length;
    const openBefore = at === 0 || !bounds(text.charCodeAt(at - 1));
    const openAfter = end >= text.length || !bounds(text.charCodeAt(end));
    if (openBefore && openAfter) return at;
  }
  return -1;
}

export function keywordSet(keywords: readonly string[], options: KeywordOptions = {}): KeywordSet {
  const whole: string[] = [];
  const anywhere: string[] = [];
  for (const raw of keywords) {
    const keyword = raw.toLowerCase();
    if (keyword === "") continue;
    if (LATIN.test(keyword) && !options.latinInsideWords) whole.push(keyword);
    else anywhere.push(keyword);
  }
  const bounds = options.digitsMayTouch ? isAsciiLetterCode : isAsciiWordCode;
  const testLowered = (lowered: string): boolean =>
    anywhere.some((k) => lowered.includes(k)) || whole.some((k) => wholeWordAt(lowered, k, bounds) !== -1);
  const indexInLowered = (lowered: string): number => {
    let first = -1;
    const keep = (at: number) => {
      if (at !== -1 && (first === -1 || at < first)) first = at;
    };
    for (const k of anywhere) keep(lowered.indexOf(k));
    for (const k of whole) keep(wholeWordAt(lowered, k, bounds));
    return first;
  };
  return { testLowered, indexInLowered, test: (text) => testLowered(text.toLowerCase()) };
}

/** Ordered rules: the matcher gives the key of the first rule with a keyword in the text, or null. */
export function keywordRules<K>(rules: readonly KeywordRule<K>[]): (text: string) => K | null {
  const compiled = rules.map((rule) => ({ key: rule.key, set: keywordSet(rule.keywords, rule) }));
  return (text) => {
    const lowered = text.toLowerCase();
    for (const rule of compiled) if (rule.set.testLowered(lowered)) return rule.key;
    return null;
  };
}
