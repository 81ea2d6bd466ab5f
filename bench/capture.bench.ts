// Throughput of the capture parsers over their corpora, and their time on hostile input: these run on
// phones, so no input may make a pattern backtrack out of linear time.
// Run: npx tsx bench/capture.bench.ts
import { performance } from "node:perf_hooks";
import messages from "../src/bank_messages/fixtures/messages.json" with { type: "json" };
import realMessages from "../src/bank_messages/fixtures/real-messages.json" with { type: "json" };
import { parseBankMessage } from "../src/bank_messages/parse";
import captureTexts from "../src/commitments/import/capture.fixtures.json" with { type: "json" };
import { parseCaptureText } from "../src/commitments/import/capture";
import receipts from "../src/entries/capture/fixtures/receipts.json" with { type: "json" };
import spoken from "../src/text/fixtures/spoken.json" with { type: "json" };
import { parseReceiptText } from "../src/entries/capture/receipt";
import { parseSpokenEntry } from "../src/text/spoken";

/**
 * Fifty untimed passes come first, so the timed ones start with warmed-up code. `items` is the
 * number of units in one pass of `run`, so 40 passes over 250 items in 1 s print as 10,000 a
 * second.
 */
function rate(label: string, unit: string, items: number, run: () => void, seconds = 1): void {
  for (let i = 0; i < 50; i++) run();
  let rounds = 0;
  const start = performance.now();
  // The clock is read only between whole passes, so the last pass can run beyond `seconds`. That
  // is why the elapsed time is measured again below and used as the divisor.
  while (performance.now() - start < seconds * 1000) {
    run();
    rounds++;
  }
  const elapsed = (performance.now() - start) / 1000;
  console.log(
    `${label.padEnd(22)} ${Math.round((rounds * items) / elapsed)
      .toLocaleString("en-US")
      .padStart(10)} ${unit}/s`,
  );
}

/**
 * Returns the slowest of five timed runs, not their mean, because the question is how long one
 * input can hold the thread.
 */
function once(label: string, run: () => unknown): number {
  // Left out of the timings, so the costs of a first call are not taken for the worst case.
  run();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  const worst = Math.max(...times);
  console.log(`${label.padEnd(58)} ${worst.toFixed(2).padStart(8)} ms`);
  return worst;
}

/**
 * The result is meant for spreading: without a string `pickedBank` it is an empty object, so the
 * key stays absent instead of being set to undefined.
 */
const picked = (m: object) =>
  "pickedBank" in m && typeof m.pickedBank === "string" ? { pickedBank: m.pickedBank } : {};
/**
 * Built once, ahead of the timing, so the throughput loop measures parsing and not the making of
 * these objects.
 */
const bankInputs = [...messages, ...realMessages].map((m) => ({
  id: "sms",
  sender: m.sender,
  body: m.body,
  at: m.at,
  ...picked(m),
}));
/**
 * Counts the pieces between newlines, blank ones included: "a\nb\n" counts as 3 and an empty text
 * as 1.
 */
const captureLines = captureTexts.reduce((n, c) => n + c.text.split("\n").length, 0);

// How well the bank parser reads real-format messages: recall and precision of "this is a suggestion",
// then, over the suggestions it should and did make, how often each field is exactly right.
const fields = [
  "bank",
  "kind",
  "type",
  "amount",
  "currency",
  "bankRate",
  "merchant",
  "category",
  "paymentMethod",
] as const;
/**
 * With 10 messages wanted, 9 suggestions made and 8 in both, recall is 8/10 = 80.0% and precision
 * 8/9 = 88.9%. Field accuracy is divided by the hits, but "all fields right" by the wanted, so a
 * missed message lowers only the latter.
 */
function bankAccuracy(
  label: string,
  corpus: { sender: string; body: string; at: number; expect: unknown }[],
) {
  let wanted = 0;
  let made = 0;
  let hits = 0;
  let exact = 0;
  const right: Record<string, number> = Object.fromEntries(fields.map((f) => [f, 0]));
  for (const m of corpus) {
    const expected = m.expect as Record<string, string> | null;
    // A null expectation and one with a `refused` key both mean that no suggestion should come
    // out. The null test must stay first, since `in` throws on null.
    const wants = expected !== null && !("refused" in expected);
    const got = parseBankMessage({ id: "sms", sender: m.sender, body: m.body, at: m.at, ...picked(m) });
    if (wants) wanted++;
    if (got) made++;
    // Both counters are already raised here, so a miss still lowers recall and an unwanted
    // suggestion still lowers precision; neither reaches the field scores.
    if (!wants || !got) continue;
    hits++;
    let all = true;
    // The comparison is strict, so a number against its text form is a mismatch. A field missing
    // from the expectation raises its count and leaves `all` true.
    for (const f of fields) {
      // A field the expectation leaves out (the older reference examples name no currency) is not scored.
      if (!(f in expected) || got[f] === expected[f]) right[f] = (right[f] ?? 0) + 1;
      else all = false;
    }
    if (all) exact++;
  }
  // A zero divisor prints a dash instead of NaN%.
  const pct = (n: number, of: number) => (of === 0 ? "—" : `${((100 * n) / of).toFixed(1)}%`);
  console.log(
    `${label}: ${corpus.length} messages, ${wanted} should be suggestions; ` +
      `recall ${pct(hits, wanted)} (${hits}/${wanted}), precision ${pct(hits, made)} (${hits}/${made}), ` +
      `all fields right ${pct(exact, wanted)} (${exact}/${wanted})`,
  );
  console.log(
    `  field accuracy over the ${hits} found: ${fields.map((f) => `${f} ${pct(right[f] ?? 0, hits)}`).join(", ")}`,
  );
}

console.log("Bank message accuracy");
bankAccuracy("reference examples", messages);
bankAccuracy("real-format corpus", realMessages);

console.log("\nThroughput over the corpus");
rate("parseBankMessage", "messages", bankInputs.length, () => bankInputs.forEach((m) => parseBankMessage(m)));
rate("parseReceiptText", "receipts", receipts.length, () =>
  receipts.forEach((r) => parseReceiptText(r.text)),
);
// Counted in lines, though each call takes a whole text, so this rate can't be set beside the
// per-message or per-receipt ones.
rate("parseCaptureText", "lines", captureLines, () => captureTexts.forEach((c) => parseCaptureText(c.text)));
rate("parseSpokenEntry", "sentences", spoken.length, () => spoken.forEach((s) => parseSpokenEntry(s.text)));

/**
 * Repeats past the size, then cuts to exactly `size` UTF-16 units, possibly in mid-seed: the
 * 8-character "12345 L." at 3,990 is repeated 499 times to 3,992 and loses its last "L.".
 */
const fit = (seed: string, size: number) => seed.repeat(Math.ceil(size / seed.length)).slice(0, size);
/**
 * Prefix, filler and tail together stay just under 4,000 characters: the first case is 13 + 3,980
 * + 1 = 3,994. A longer prefix needs a shorter filler.
 */
const bankHostile: [string, string][] = [
  ["digit run after EGP, no end", `Purchase EGP ${fit("1", 3980)}x`],
  ["digits and separators, no mark", `Purchase ${fit("1,2.3٬4٫", 3990)}`],
  ["number then almost-mark", `Purchase ${fit("12345 L.", 3990)}`],
  ["digit run after USD, no end", `Purchase USD ${fit("1", 3980)}x`],
  ["numbers then almost-marks of every currency", `Purchase ${fit("12 US 3 KW 4 ريا 5 در 6 ", 3990)}`],
  ["a foreign amount beside many pound ones", `Charged USD 5 ${fit("(EGP 1) ", 3980)}`],
  ["many merchant cues", `Purchase EGP 5 ${fit("at x at\n", 3980)}`],
  ["سداد repeated on one line", `تم دفع 5 جنيه ${fit("سداد ", 3980)}`],
  ["blank runs", `Purchase EGP 5${" ".repeat(3970)}at X`],
  ["minus signs and blanks", `Purchase ${fit("- - -", 3990)}`],
  ["merchant cues that are all refused", `Purchase EGP 5 ${fit("from your من حسابك at 12:00 ", 3980)}`],
  ["digits like phone numbers", `تم خصم 5 جنيه ${fit("010123456789", 3980)}`],
  ["negation halves", `Purchase EGP 5 ${fit("لم يت could not be ", 3980)}`],
];
const longText = 20_000;
/**
 * Each text goes through all three text parsers, so a case shaped for one also tests the others.
 */
const textHostile: [string, string][] = [
  ["one line of digits", fit("7", longText)],
  ["one line of number tokens", fit("1.00 ", longText)],
  ["labels without amounts", fit("Total Total الإجمالي ", longText)],
  ["quantity-like tail", fit("Item 1 x ", longText)],
  ["dates everywhere", fit("1/1/2026 ", longText)],
  ["phone labels then digits", fit("phone 010 1234 ", longText)],
  ["blanks then no currency", `${fit("5", 10)}${" ".repeat(longText - 20)}5x`],
  ["separators", fit("|;؛ amount ", longText)],
  ["corpus lines repeated", fit(`${receipts.map((r) => r.text).join("\n")}\n`, longText)],
];

// Over the length limit a message is refused, but only after its digits are folded: that pass must stay cheap.
const bankLong: [string, string][] = [
  ["20,000: digits after EGP", `Purchase EGP ${fit("1", 19980)}x`],
  ["20,000: Arabic words and cues", fit("تم خصم لدى عند من لـ في ", 20000)],
];

console.log("\nHostile bank messages (4000 and 20,000 characters; worst of 5 runs)");
/**
 * Shared by both loops below, so the closing figure covers every parser.
 */
let slowest = 0;
for (const [label, body] of [...bankHostile, ...bankLong]) {
  slowest = Math.max(
    slowest,
    once(label, () => parseBankMessage({ id: "sms", sender: "CIB", body, at: 1 })),
  );
}
console.log(`\nHostile texts (${longText.toLocaleString("en-US")} characters; worst of 5 runs)`);
for (const [label, text] of textHostile) {
  slowest = Math.max(
    slowest,
    once(`receipt: ${label}`, () => parseReceiptText(text)),
  );
  slowest = Math.max(
    slowest,
    once(`capture: ${label}`, () => parseCaptureText(text)),
  );
  slowest = Math.max(
    slowest,
    once(`spoken: ${label}`, () => parseSpokenEntry(text)),
  );
}
// Only printed, not held against a limit: a slow result does not fail the run.
console.log(`\nSlowest hostile input: ${slowest.toFixed(2)} ms`);
