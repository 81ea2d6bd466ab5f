// Made-up number lines as Egyptian receipts print them: amounts with the Arabic decimal and thousands marks
// or with Western ones, dates, times, quantities, Latin currency words, in Arabic-Indic or Western digits.
// The same seed always gives the same lines.

export function mulberry32(seed: number): () => number {
  // The conversion makes the seed an unsigned 32-bit integer, so -1 starts as 4294967295 and any
  // fraction is dropped.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round large
    // products and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give 0 up to but not including 1, which int
    // needs to stay within hi.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const easternDigits = "٠١٢٣٤٥٦٧٨٩";

function toEastern(text: string): string {
  return text.replace(/[0-9]/g, (d) => easternDigits[Number(d)] as string);
}

/**
 * Every choice draws from the same rand in a fixed order, so one added or removed draw changes all
 * lines after it.
 */
export function makeNumberLines(count: number, rand: () => number): string[] {
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pad = (n: number) => String(n).padStart(2, "0");
  const amount = (eastern: boolean): string => {
    // The size is picked before the amount, so small amounts turn up as often as large ones. With
    // scale 100, minor runs from 1 to 10000, printed as 0.01 to 100.00.
    const scale = [10, 100, 1000, 10000, 100000][int(0, 4)] as number;
    const minor = int(1, scale * 100);
    const whole = Math.floor(minor / 100);
    const cents = pad(minor % 100);
    const grouped = rand() < 0.5 && whole >= 1000;
    let wholeText = String(whole);
    if (grouped) wholeText = wholeText.replace(/\B(?=(\d{3})+$)/g, eastern ? "٬" : ",");
    const noCents = rand() < 0.12;
    if (!eastern) return noCents ? wholeText : `${wholeText}.${cents}`;
    const mark = rand() < 0.8 ? "٫" : rand() < 0.5 ? "." : ",";
    return toEastern(noCents ? wholeText : `${wholeText}${mark}${cents}`);
  };
  const date = (eastern: boolean): string => {
    const sep = ["/", "-", "."][int(0, 2)] as string;
    // Days stop at 28, so the date exists in every month.
    const text = `${pad(int(1, 28))}${sep}${pad(int(1, 12))}${sep}${rand() < 0.8 ? int(2019, 2029) : pad(int(19, 29))}`;
    return eastern ? toEastern(text) : text;
  };
  const time = (eastern: boolean): string => {
    const text = `${pad(int(0, 23))}:${pad(int(0, 59))}`;
    return eastern ? toEastern(text) : text;
  };
  const quantity = (eastern: boolean): string => {
    const text = `${int(1, 12)} ${rand() < 0.5 ? "x" : "×"} `;
    return `${eastern ? toEastern(text) : text}${amount(eastern)}`;
  };
  const currency = (eastern: boolean): string => {
    const word = ["EGP", "LE", "L.E"][int(0, 2)] as string;
    return rand() < 0.5 ? `${word} ${amount(eastern)}` : `${amount(eastern)} ${word}`;
  };
  // Amount is listed three times to make up three in seven picks.
  const kinds = [amount, amount, amount, currency, date, time, quantity];
  const lines: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Digits are chosen once per line, so its parts never mix the two kinds.
    const eastern = rand() < 0.65;
    const parts = int(1, 3);
    const words: string[] = [];
    for (let p = 0; p < parts; p += 1) words.push((kinds[int(0, kinds.length - 1)] as (e: boolean) => string)(eastern));
    lines.push(words.join(" "));
  }
  return lines;
}
