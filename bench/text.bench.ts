// Per-call cost of the text helpers that run on every keystroke or over whole OCR pages.
// Run: npx tsx bench/text.bench.ts
import {
  arabicNumberWords,
  detectCurrencies,
  findDateInText,
  guessCategory,
  matchQuery,
  matchScore,
  matchTarget,
  parseAmount,
  scoreMatch,
} from "../src/text/normalize";

/**
 * Runs `run` up to 200 times untimed, then `calls` times against the clock, and prints the mean.
 * The index restarts at 0 for the timed loop, so both loops begin on the same inputs. `run` must
 * be synchronous, as a returned promise would not be awaited.
 */
function time(label: string, calls: number, run: (i: number) => unknown): void {
  let last: unknown;
  for (let i = 0; i < Math.min(calls, 200); i++) last = run(i); // warm-up
  const started = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) last = run(i);
  // The bigint difference becomes a number before the division, because JavaScript refuses to mix
  // the two types.
  const perCallNs = Number(process.hrtime.bigint() - started) / calls;
  // From one millisecond up the figure is in ms: 2,500,000 ns prints as 2.50 ms, 800 ns as 0.80
  // µs.
  const figure =
    perCallNs >= 1e6 ? `${(perCallNs / 1e6).toFixed(2)} ms` : `${(perCallNs / 1e3).toFixed(2)} µs`;
  console.log(
    `${label.padEnd(52)} ${figure.padStart(12)} per call (${calls} calls; last result ${JSON.stringify(last)})`,
  );
}

const amounts = ["١٬٢٣٤٫٥٠", "1,234", "12,5", "1 250", "250.75", "abc", "9999999.99", "١٥٠"];
const names = [
  ["Carrefour", "كارفور", "carfour"],
  ["Seoudi Market", "سعودي ماركت", "seoudy"],
  ["B.TECH", "بي تك"],
  ["Hyper One", "هايبر وان"],
  ["Spinneys", "سبينيس", "spinneys"],
];
const queries = ["carr", "كارف", "hyper one", "spinnrys", "btech", "", "سعودى", "one hyper"];
const texts = [
  "Shell Misr 40 liters",
  "فاتورة مياه شهر مارس",
  "Carrefour water",
  "talabat mart order",
  "صيدلية العزبي",
  "random text",
];

const receiptLine = "Carrefour Maadi 1x Juice 25.00 EGP | فاتورة رقم ١٢٣٤ بتاريخ ٢٠٢٥/٠٣/٠٥ | ";
/**
 * Rounding the repeats up gives at least 20,000 characters, and the slice cuts to exactly that.
 */
const longText = receiptLine.repeat(Math.ceil(20_000 / receiptLine.length)).slice(0, 20_000);
const longAmount = "1 ".repeat(10_000);
const prepared = names.map(matchTarget);

console.log(`Node ${process.version}; long text ${longText.length} characters`);
time("parseAmount, typical inputs", 200_000, (i) => parseAmount(amounts[i % amounts.length] ?? ""));
time("parseAmount, 20,000-character text", 2_000, () => parseAmount(longText));
time("parseAmount, 20,000 characters of blanks and digits", 2_000, () => parseAmount(longAmount));
// Five names and eight queries share no factor, so the two indexes step through all 40 pairings
// before repeating.
time("matchScore, typical names and queries", 200_000, (i) =>
  matchScore(names[i % names.length] ?? [], queries[i % queries.length] ?? ""),
);
// Same pairings as above, but only the names are prepared beforehand; `matchQuery` still runs
// inside each timed call.
time("scoreMatch, names prepared once", 200_000, (i) =>
  scoreMatch(prepared[i % prepared.length] ?? matchTarget([]), matchQuery(queries[i % queries.length] ?? "")),
);
time("matchScore, 20,000-character name, typo query", 500, () => matchScore([longText], "juize rceipt"));
time("guessCategory, typical inputs", 200_000, (i) => guessCategory(texts[i % texts.length] ?? ""));
time("guessCategory, 20,000-character text", 2_000, () => guessCategory(longText));

// Input shaped to make a backtracking pattern explode; the unit tests check the answers, this the time.
const adversarial = "1/".repeat(50_000) + "١٬".repeat(50_000) + "shel ".repeat(10_000) + "و".repeat(50_000);
// The figure is the sum of all six readers over 300,000 characters. With `calls` at 3, the warm-up
// also runs three times, making six passes.
time(`all readers, ${adversarial.length}-character adversarial text`, 3, () => [
  parseAmount(adversarial),
  findDateInText(adversarial),
  guessCategory(adversarial),
  arabicNumberWords(adversarial),
  detectCurrencies(adversarial),
  matchScore([adversarial], "shelx"),
]);
