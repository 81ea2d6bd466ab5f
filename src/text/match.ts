// The fuzzy match score of the merchant and provider pickers.
import { searchKey } from "./fold";

export type MatchScore = 100 | 90 | 80 | 70 | 30 | 1 | 0;

/** A record's names folded once, so ranking a catalog on every keystroke does not refold them. */
export interface MatchTarget {
  readonly keys: readonly string[];
  readonly joined: string;
  /** Distinct words of four or more characters, with their lengths, for the one-typo test. */
  readonly longWords: readonly string[];
  readonly longWordLengths: readonly number[];
}

export interface MatchQuery {
  readonly raw: string;
  readonly key: string;
  readonly words: readonly string[];
}

const JOINERS = /[.\-_'’&]/g;

export function matchTarget(names: readonly string[]): MatchTarget {
  const unique = new Set<string>();
  for (const name of names) {
    if (name === "") continue;
    for (const key of [searchKey(name), searchKey(name.replace(JOINERS, ""))])
      if (key !== "") unique.add(key);
  }
  const keys = [...unique];
  const joined = keys.join(" ");
  const longWords = [...new Set(joined.split(/\s+/))].filter((w) => codePointLength(w) >= 4);
  return { keys, joined, longWords, longWordLengths: longWords.map(codePointLength) };
}

export function matchQuery(query: string): MatchQuery {
  const key = searchKey(query);
  return { raw: query, key, words: key === "" ? [] : key.split(" ") };
}

export function scoreMatch(target: MatchTarget, query: MatchQuery): MatchScore {
  const q = query.key;
  // An empty query matches everything weakly; punctuation alone matches nothing.
  if (q === "") return /\S/.test(query.raw) ? 0 : 1;
  if (target.keys.some((k) => k === q)) return 100;
  if (target.keys.some((k) => k.startsWith(q))) return 90;
  if (target.keys.some((k) => k.includes(q))) return 80;
  if (query.words.every((w) => target.joined.includes(w))) return 70;
  const nearly = query.words.every((w) => target.joined.includes(w) || nearlyAWord(target, w));
  return nearly ? 30 : 0;
}

function nearlyAWord(target: MatchTarget, word: string): boolean {
  const length = codePointLength(word);
  if (length < 4) return false;
  // Lengths first: most candidates differ by more than one character and need no edit walk.
  return target.longWords.some(
    (candidate, i) => Math.abs(target.longWordLengths[i]! - length) <= 1 && withinOneEdit(word, candidate),
  );
}

/** 100 equal, 90 prefix, 80 inner part, 70 all words, 30 all words allowing one typo, 1 empty query, else 0. */
export function matchScore(names: readonly string[], query: string): MatchScore {
  return scoreMatch(matchTarget(names), matchQuery(query));
}

const SURROGATE = /[\ud800-\udfff]/;

function codePointLength(text: string): number {
  return SURROGATE.test(text) ? Array.from(text).length : text.length;
}

/** True when one insertion, deletion or substitution (or none) turns a into b. */
export function withinOneEdit(a: string, b: string): boolean {
  // Characters outside the basic plane are compared whole, not as two halves.
  const x: ArrayLike<string> = SURROGATE.test(a) ? Array.from(a) : a;
  const y: ArrayLike<string> = SURROGATE.test(b) ? Array.from(b) : b;
  if (Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < x.length && j < y.length) {
    if (x[i] === y[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (x.length >= y.length) i++;
    if (y.length >= x.length) j++;
  }
  return edits + (x.length - i) + (y.length - j) <= 1;
}
