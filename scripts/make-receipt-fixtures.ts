// Renders the receipt photo set the OCR benchmark reads: receipts laid out as HTML in headless Chromium
// (Arabic, English and mixed; Western and Eastern-Arabic digits; thermal-printer and shop fonts), some kept
// flat, some turned into photo-like shots (dark table around the paper, a slight turn, blur, uneven light,
// JPEG compression). Every receipt's plain text is first checked with the receipt parser, so a miss in the
// benchmark is the recognizer's, not the layout's. Run: npx tsx scripts/make-receipt-fixtures.ts
import { chromium } from "@playwright/test";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseReceiptText } from "../src/entries/capture/receipt";

/**
 * The whole folder is deleted and made again on each successful check, so FIXTURE_OUT must not
 * name one that holds anything else.
 */
const out = process.env.FIXTURE_OUT ?? join(import.meta.dirname, "..", "tests", "fixtures", "receipts");
const fontDir = join(import.meta.dirname, "..", "node_modules", "@fontsource", "ibm-plex-sans-arabic", "files");

type Script = "en" | "ar" | "mixed";
type Digits = "western" | "eastern";
type Look = "thermal" | "shop" | "plex";

/**
 * What is decided about a receipt before its contents are drawn. The id becomes both the image's
 * file name and its key in expected.json, so it must be unique.
 */
interface Spec {
  id: string;
  script: Script;
  digits: Digits;
  look: Look;
  photo: boolean;
}

// Small seeded generators: the set is the same on every run. The receipts of other layouts draw from their
// own, so adding them left the first receipts as they were.
function seeded(start: number): () => number {
  let seed = start;
  return () => {
    // The modulus keeps the state below 2^31, so the returned fraction stays below 1 and pickOne
    // never reads past the end of its list.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}
/**
 * The first set draws its contents from this one stream, and later its photo noise too. An extra
 * draw, or a spec added in the middle, changes every receipt that follows.
 */
const rand = seeded(20261224);
/**
 * Calls for the other layouts must pass their own generator. Left to the default, they would
 * advance the first set's stream and change its photo noise. The list must not be empty.
 */
const pickOne = <T,>(list: readonly T[], random = rand): T => list[Math.floor(random() * list.length)] as T;

const merchants: Record<Script, string[]> = {
  en: ["CITY MARKET", "Nile Pharmacy", "Cafe Roma", "Fresh Foods", "Delta Bakery", "Star Electronics"],
  ar: ["سوبر ماركت النيل", "صيدلية الشفاء", "مخبز الأمل", "مطعم الفردوس", "بقالة السلام", "كافيه القاهرة"],
  mixed: ["هايبر ماركت City", "صيدلية Care", "كافيه Roma", "ماركت Fresh"],
};
/**
 * A receipt takes up to five different names, so each list needs at least five. With fewer,
 * layoutReceipt would still report the number asked for, not the number printed.
 */
const itemsBy: Record<Script, string[]> = {
  en: ["Milk 1L", "Bread", "Eggs 12", "Cheese", "Rice 1kg", "Sugar", "Tea box", "Coffee", "Water 6x", "Juice", "Pasta", "Tomatoes"],
  ar: ["لبن", "عيش بلدي", "بيض", "جبنة رومي", "أرز", "سكر", "شاي", "قهوة", "مياه", "عصير", "مكرونة", "طماطم"],
  mixed: ["Pepsi 1L", "Nescafe", "لبن Juhayna", "Lipton شاي", "Chipsy", "عيش توست", "Panadol", "زيت Crystal"],
};
const labels = {
  en: { subtotal: "Subtotal", vat: "VAT 14%", total: "TOTAL", cash: "Cash", change: "Change", date: "Date" },
  ar: { subtotal: "المجموع الفرعي", vat: "ضريبة القيمة المضافة ١٤٪", total: "الإجمالي", cash: "نقدي", change: "الباقي", date: "التاريخ" },
};

const eastern = "٠١٢٣٤٥٦٧٨٩";
/**
 * Eastern output also swaps each dot for the Arabic decimal mark, so 12.50 becomes ١٢٫٥٠. Slashes
 * and commas pass through, which keeps dates readable and leaves the thousands mark to grouped.
 */
function digitsOf(text: string, digits: Digits): string {
  if (digits === "western") return text;
  return text.replace(/[0-9]/g, (d) => eastern[Number(d)] as string).replace(/\./g, "٫");
}

/**
 * Amounts are held as whole hundredths and turned into text only here: 12345 gives 123.45. Sums
 * therefore stay exact, and the result has the form the parser's amount is compared with.
 */
function money(minor: number): string {
  return (minor / 100).toFixed(2);
}

/**
 * One receipt in two forms built from the same rows: text for the parser check and html for the
 * picture. The total is kept in Western digits without grouping, whatever the picture shows.
 */
interface Receipt {
  spec: Spec;
  html: string;
  text: string;
  total: string;
  merchant: string;
  items: number;
  /** The generator the photo-like shot draws its turn, blur and light from. */
  random: () => number;
}

/**
 * Builds a receipt of the first set from the shared stream. Mixed receipts take Arabic labels and
 * run right to left; only their merchant and item names mix the scripts.
 */
function receipt(spec: Spec): Receipt {
  const arabicLabels = spec.script !== "en";
  const l = arabicLabels ? labels.ar : labels.en;
  const merchant = pickOne(merchants[spec.script]);
  const count = 2 + Math.floor(rand() * 4);
  // Sorting works in place, so the list is copied to keep itemsBy unchanged. The comparator draws
  // one number per comparison, so the sort also decides how far the stream moves on.
  const names = [...itemsBy[spec.script]].sort(() => rand() - 0.5).slice(0, count);
  // Prices run from 5.00 to 184.75. Zero is listed twice among the cents, so two in five prices
  // are whole pounds.
  const items = names.map((name) => ({ name, minor: (5 + Math.floor(rand() * 180)) * 100 + pickOne([0, 0, 25, 50, 75]) }));
  const subtotal = items.reduce((s, i) => s + i.minor, 0);
  const withVat = rand() < 0.6;
  const vat = withVat ? Math.round(subtotal * 0.14) : 0;
  const total = subtotal + vat;
  // Cash is the total rounded up to a multiple of 50 pounds, sometimes with 50 more, so the change
  // is never negative. A subtotal of 12350 with VAT of 1729 gives 14079; cash is then 15000 and
  // change 921.
  const cash = Math.ceil(total / 5000) * 5000 + (rand() < 0.3 ? 5000 : 0);
  const day = `${String(1 + Math.floor(rand() * 28)).padStart(2, "0")}/${String(1 + Math.floor(rand() * 12)).padStart(2, "0")}/2026`;
  const d = (t: string) => digitsOf(t, spec.digits);
  const rows: [string, string][] = [
    ...items.map((i): [string, string] => [i.name, d(money(i.minor))]),
  ];
  // The flag at the end of each row marks the bold one. Without VAT the subtotal and tax rows are
  // left out, since the total would only repeat the subtotal.
  const tail: [string, string, boolean][] = [
    ...(withVat ? ([[l.subtotal, d(money(subtotal)), false], [l.vat, d(money(vat)), false]] as [string, string, boolean][]) : []),
    [l.total, d(money(total)), true],
    [l.cash, d(money(cash)), false],
    [l.change, d(money(cash - total)), false],
  ];
  // The lines follow the order of the picture, one row to a line with the label before its amount.
  // The closing thanks is drawn but not included here.
  const text = [merchant, `${l.date} ${d(day)}`, ...rows.map(([n, p]) => `${n} ${p}`), ...tail.map(([n, p]) => `${n} ${p}`)].join("\n");
  const font = fontOf(spec.look);
  const row = rowHtml;
  const html = `<div id="r" dir="${arabicLabels ? "rtl" : "ltr"}" style="font-family:${font}" class="${spec.look}">
    <h1>${merchant}</h1>
    <div class="meta">${l.date} ${d(day)}</div>
    <hr>${rows.map(([n, p]) => row(n, p)).join("")}<hr>
    ${tail.map(([n, p, s]) => row(n, p, s)).join("")}
    <div class="meta">${arabicLabels ? "شكرا لزيارتكم" : "Thank you"}</div></div>`;
  return { spec, html, text, total: money(total), merchant, items: items.length, random: rand };
}

/**
 * Only Plex is embedded by the page's styles. The other families must be installed on the machine,
 * or the next name in the list is used and the pictures look different.
 */
const fontOf = (look: Look) =>
  look === "thermal"
    ? "'DejaVu Sans Mono', 'DejaVu Sans', monospace"
    : look === "plex"
      ? "'Plex', sans-serif"
      : "'Liberation Sans', 'DejaVu Sans', sans-serif";

/** Thousands with "," (Western) or "٬" (Arabic-Indic), as shops print amounts over a thousand. */
function grouped(minor: number, digits: Digits): string {
  const [whole, cents] = money(minor).split(".") as [string, string];
  // A comma goes before each group of three digits counted from the right. For 123450 in Eastern
  // digits, 1234.50 becomes 1,234.50, then ١,٢٣٤٫٥٠, and last ١٬٢٣٤٫٥٠; digitsOf leaves the comma
  // for that final step.
  const withCommas = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return digits === "western" ? `${withCommas}.${cents}` : digitsOf(`${withCommas}.${cents}`, digits).replace(/,/g, "٬");
}

type Layout = "restaurant" | "cafe" | "slip" | "pharmacy" | "fuel" | "delivery";
const layoutRandom = seeded(20270101);

/**
 * Receipts of other layouts than the first set: discounts, service and VAT added on a restaurant bill, a
 * currency word between the label and the amount, a card slip with its amount under the label, a pharmacy's
 * صافي الفاتورة over a thousand pounds, a fuel receipt with litres and a price per litre, a delivery fee.
 */
function layoutReceipt(spec: Spec, layout: Layout): Receipt {
  const r = layoutRandom;
  const arabic = spec.script !== "en";
  const d = (minor: number) => grouped(minor, spec.digits);
  const n = (t: string) => digitsOf(t, spec.digits);
  const day = `${String(1 + Math.floor(r() * 28)).padStart(2, "0")}/${String(1 + Math.floor(r() * 12)).padStart(2, "0")}/2026`;
  const names = [...itemsBy[spec.script]].sort(() => r() - 0.5);
  let merchant: string;
  // A line marked below has no label beside it: it is drawn centred and large, and only its price
  // enters the plain text.
  let lines: { name: string; price: string; strong?: boolean; below?: boolean }[];
  let total: number;
  // Stays 0 for the slip and fuel layouts, which list no priced items, and 0 is what expected.json
  // then records for them.
  let count = 0;
  // Sets count as well as returning the items, so a layout should call it once. The upper bound is
  // exclusive: 40 and 260 give prices from 40.00 to 259.75.
  const priced = (many: number, low: number, high: number) => {
    count = many;
    return names.slice(0, many).map((name) => ({ name, minor: (low + Math.floor(r() * (high - low))) * 100 + pickOne([0, 25, 50, 75], r) }));
  };
  if (layout === "restaurant") {
    merchant = arabic ? pickOne(["مطعم الفردوس", "مطعم أبو شقرة", "مشويات الريف"], r) : pickOne(["Nile View Grill", "Cairo Kitchen"], r);
    const items = priced(3 + Math.floor(r() * 3), 40, 260);
    const subtotal = items.reduce((t, i) => t + i.minor, 0);
    // Each step works on the rounded result of the one before, so the printed rows add up exactly
    // to the printed total. A subtotal of 50000 gives discount 5000, service 5400, VAT 7056 and
    // total 57456.
    const discount = Math.round(subtotal * 0.1);
    const service = Math.round((subtotal - discount) * 0.12);
    const vat = Math.round((subtotal - discount + service) * 0.14);
    total = subtotal - discount + service + vat;
    lines = [
      ...items.map((i) => ({ name: i.name, price: d(i.minor) })),
      { name: arabic ? "المجموع" : "Subtotal", price: d(subtotal) },
      { name: arabic ? "خصم ١٠٪" : "Discount 10%", price: `-${d(discount)}` },
      { name: arabic ? "خدمة ١٢٪" : "Service 12%", price: d(service) },
      { name: arabic ? "ضريبة ١٤٪" : "VAT 14%", price: d(vat) },
      { name: arabic ? "الإجمالى" : "Grand Total", price: d(total), strong: true },
    ];
  } else if (layout === "cafe") {
    merchant = arabic ? pickOne(["كافيه القاهرة", "قهوة الحرية"], r) : pickOne(["Cafe Roma", "Beano's Corner"], r);
    const items = priced(2 + Math.floor(r() * 3), 25, 95);
    // Nothing is added to the items here; the card row repeats the same amount under the total.
    total = items.reduce((t, i) => t + i.minor, 0);
    lines = [
      ...items.map((i) => ({ name: i.name, price: d(i.minor) })),
      { name: arabic ? "الإجمالي ج.م" : "TOTAL EGP", price: d(total), strong: true },
      { name: arabic ? "فيزا" : "Visa", price: d(total) },
    ];
  } else if (layout === "slip") {
    merchant = arabic ? pickOne(["هايبر وان", "كارفور المعادي"], r) : pickOne(["HYPER ONE", "SPINNEYS"], r);
    total = (150 + Math.floor(r() * 1800)) * 100 + pickOne([0, 50, 25], r);
    // The card digits and the approval code are numbers the parser has to pass over. The label for
    // the amount has an empty price because the figure stands on the next line.
    lines = [
      { name: arabic ? "بطاقة" : "CARD", price: n("**** 4411") },
      { name: arabic ? "رقم الموافقة" : "AUTH CODE", price: n(String(100000 + Math.floor(r() * 899999))) },
      { name: arabic ? "المبلغ المستحق" : "AMOUNT DUE", price: "" },
      { name: "", price: `${arabic ? "ج.م" : "EGP"} ${d(total)}`, strong: true, below: true },
    ];
  } else if (layout === "pharmacy") {
    merchant = arabic ? pickOne(["صيدلية العزبي", "صيدليات مصر"], r) : pickOne(["Seif Pharmacy", "Care Pharmacy"], r);
    const items = priced(2 + Math.floor(r() * 3), 250, 900);
    const subtotal = items.reduce((t, i) => t + i.minor, 0);
    const discount = Math.round(subtotal * 0.05);
    // The net amount is the expected answer, although the larger invoice total is printed above
    // it. A subtotal of 100000 less 5000 leaves 95000. The discount is printed without a minus
    // sign, unlike the restaurant's.
    total = subtotal - discount;
    lines = [
      ...items.map((i) => ({ name: i.name, price: d(i.minor) })),
      { name: arabic ? "إجمالي الفاتورة" : "Invoice total", price: d(subtotal) },
      { name: arabic ? "خصم" : "Discount", price: d(discount) },
      { name: arabic ? "صافي الفاتورة" : "Net payable", price: `${d(total)} ${arabic ? "ج.م" : "EGP"}`, strong: true },
      { name: arabic ? "نقدا" : "Cash", price: d(Math.ceil(total / 10000) * 10000) },
    ];
  } else if (layout === "fuel") {
    merchant = arabic ? pickOne(["محطة وطنية", "محطة موبيل التجمع"], r) : pickOne(["WATANIA STATION", "CHILLOUT FUEL"], r);
    const litres = 10 + Math.floor(r() * 35);
    const perLitre = pickOne([1375, 1525, 1700], r);
    // Litres are whole and the price is in hundredths, so the product needs no rounding: 20 litres
    // at 1525 make 30500, printed as 305.00.
    total = litres * perLitre;
    lines = [
      { name: arabic ? "بنزين ٩٢" : "Gasoline 92", price: "" },
      { name: arabic ? "الكمية" : "Volume", price: `${n(`${litres}.00`)} ${arabic ? "لتر" : "L"}` },
      { name: arabic ? "سعر اللتر" : "Price/L", price: d(perLitre) },
      { name: arabic ? "المبلغ" : "Amount", price: d(total), strong: true },
    ];
  } else {
    merchant = arabic ? pickOne(["بقالة السلام", "ماركت الخير"], r) : pickOne(["Fresh Foods", "Gourmet Express"], r);
    const items = priced(3 + Math.floor(r() * 3), 15, 140);
    const subtotal = items.reduce((t, i) => t + i.minor, 0);
    const fee = pickOne([1500, 2000, 2500], r);
    total = subtotal + fee;
    // Rounding up to 50 pounds keeps the change at zero or more: a total of 23750 is paid with
    // 25000 and returns 1250.
    const cash = Math.ceil(total / 5000) * 5000;
    lines = [
      ...items.map((i) => ({ name: i.name, price: d(i.minor) })),
      { name: arabic ? "المجموع الفرعي" : "Subtotal", price: d(subtotal) },
      { name: arabic ? "رسوم التوصيل" : "Delivery fee", price: d(fee) },
      { name: arabic ? "المطلوب" : "Amount due", price: d(total), strong: true },
      { name: arabic ? "المدفوع" : "Paid", price: d(cash) },
      { name: arabic ? "الباقي" : "Change", price: d(cash - total) },
    ];
  }
  const dateLine = `${arabic ? "التاريخ" : "Date"} ${n(day)}`;
  // Trimming removes the space left after a label whose price is empty, such as the one above the
  // slip's amount.
  const text = [merchant, dateLine, ...lines.map((l) => (l.below ? l.price : `${l.name} ${l.price}`.trim()))].join("\n");
  const html = `<div id="r" dir="${arabic ? "rtl" : "ltr"}" style="font-family:${fontOf(spec.look)}" class="${spec.look}">
    <h1>${merchant}</h1>
    <div class="meta">${dateLine}</div><hr>
    ${lines.map((l) => (l.below ? `<div class="meta big">${l.price}</div>` : rowHtml(l.name, l.price, l.strong))).join("")}
    <hr><div class="meta">${arabic ? "شكرا لزيارتكم" : "Thank you"}</div></div>`;
  return { spec, html, text, total: money(total), merchant, items: count, random: r };
}

/**
 * Name and price go into the markup as they are, so they must not contain characters HTML gives a
 * meaning to. The price's own class keeps it left to right inside an Arabic row.
 */
function rowHtml(name: string, price: string, strong = false): string {
  return `<div class="row${strong ? " strong" : ""}"><span>${name}</span><span class="p">${price}</span></div>`;
}

/**
 * The font is embedded as base64 because a page filled by setContent has no folder of its own to
 * load font files from. A missing file throws while the script loads.
 */
function font(name: string, file: string, weight: number): string {
  const data = readFileSync(join(fontDir, file)).toString("base64");
  return `@font-face{font-family:'${name}';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

const page_css = `
${font("Plex", "ibm-plex-sans-arabic-arabic-400-normal.woff2", 400)}
${font("Plex", "ibm-plex-sans-arabic-arabic-700-normal.woff2", 700)}
${font("Plex", "ibm-plex-sans-arabic-latin-400-normal.woff2", 400)}
${font("Plex", "ibm-plex-sans-arabic-latin-700-normal.woff2", 700)}
body{margin:0;background:#fff}
#r{width:330px;padding:18px 16px;background:#fbfaf6;color:#1d1d1d;font-size:15px;line-height:1.45}
#r.thermal{color:#2b2b2b;background:#f6f5f0}
#r.thermal[dir=ltr]{letter-spacing:.3px}
h1{font-size:19px;text-align:center;margin:0 0 4px}
.meta{text-align:center;font-size:13px;margin:4px 0}
.meta.big{font-size:20px;font-weight:700}
.row{display:flex;justify-content:space-between;align-items:baseline;gap:12px}
.row.strong{font-weight:700;font-size:17px}
.p{direction:ltr;unicode-bidi:isolate}
hr{border:0;border-top:1px dashed #555;margin:6px 0}`;

/**
 * These make 42 receipts, and the other layouts add 12. The order matters as much as the numbers,
 * because all of these share one random stream.
 */
const makeup: { script: Script; digits: Digits; n: number }[] = [
  { script: "en", digits: "western", n: 10 },
  { script: "ar", digits: "western", n: 10 },
  { script: "mixed", digits: "western", n: 6 },
  { script: "ar", digits: "eastern", n: 12 },
  { script: "mixed", digits: "eastern", n: 4 },
];

async function main() {
  const specs: Spec[] = [];
  for (const m of makeup) {
    for (let i = 0; i < m.n; i += 1) {
      // Looks repeat every three receipts and photos every two, so any six in a row of one kind
      // cover each look both flat and photographed.
      const look: Look = (["thermal", "shop", "plex"] as const)[i % 3] as Look;
      specs.push({ id: `${m.script}-${m.digits}-${String(i + 1).padStart(2, "0")}`, script: m.script, digits: m.digits, look, photo: i % 2 === 1 });
    }
  }
  const receipts = specs.map(receipt);
  // The other layouts: six in English and Western digits, six in Arabic (three of them Arabic-Indic).
  const layouts: Layout[] = ["restaurant", "cafe", "slip", "pharmacy", "fuel", "delivery"];
  // Each layout comes once flat and once as a photo, and its English and Arabic versions never
  // share a look. The Eastern-digit versions fall on even positions, where the Arabic receipt is
  // the flat one.
  layouts.forEach((layout, i) => {
    const looks: Look[] = ["thermal", "shop", "plex"];
    const en: Spec = { id: `en-western-layout-${layout}`, script: "en", digits: "western", look: looks[i % 3] as Look, photo: i % 2 === 0 };
    const ar: Spec = {
      id: `ar-${i % 2 === 0 ? "eastern" : "western"}-layout-${layout}`,
      script: "ar",
      digits: i % 2 === 0 ? "eastern" : "western",
      look: looks[(i + 1) % 3] as Look,
      photo: i % 2 === 1,
    };
    receipts.push(layoutReceipt(en, layout), layoutReceipt(ar, layout));
  });
  // This runs before the old folder is removed, so a failed check leaves the previous pictures in
  // place. Amounts are compared as text, so 120.5 would not match 120.50.
  const unparsable = receipts.filter((r) => parseReceiptText(r.text).amount !== r.total);
  if (unparsable.length > 0) {
    for (const r of unparsable) console.error(`${r.spec.id}: plain text parses to "${parseReceiptText(r.text).amount}", expected ${r.total}\n${r.text}`);
    process.exit(1);
  }

  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  const page = await browser.newPage({ deviceScaleFactor: Number(process.env.FIXTURE_SCALE ?? 2) });
  const expected: Record<string, { total: string; merchant: string; items: number; script: Script; digits: Digits; look: Look; photo: boolean }> = {};
  for (const r of receipts) {
    await page.setContent(`<style>${page_css}</style>${r.html}`);
    // Without this wait the picture could be taken in a fallback font, before the embedded one is
    // ready.
    await page.evaluate(() => document.fonts.ready);
    const shot = await page.locator("#r").screenshot({ type: "png" });
    // The function runs inside the browser page and cannot see this script's variables, so
    // everything it uses is passed in. The four noise numbers are drawn for flat receipts too, so
    // changing one photo flag leaves later receipts' noise alone.
    const jpeg = await page.evaluate(
      async ({ png, photo, noise }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        // The image has no size to lay the canvas out by until it is decoded.
        await img.decode();
        const c = document.createElement("canvas");
        const ctx = c.getContext("2d") as CanvasRenderingContext2D;
        if (!photo) {
          c.width = img.width;
          c.height = img.height;
          ctx.drawImage(img, 0, 0);
          return c.toDataURL("image/jpeg", 0.8);
        }
        // A phone shot: the sheet on a dark table, turned a little, softly out of focus, lit from one side.
        c.width = Math.round(img.width * 1.35);
        c.height = Math.round(img.height * 1.2);
        ctx.fillStyle = `rgb(${40 + noise.a * 30},${34 + noise.a * 20},${30 + noise.b * 20})`;
        ctx.fillRect(0, 0, c.width, c.height);
        ctx.save();
        // Moving the origin to the middle, up to 20 pixels to either side, makes the sheet turn
        // about its own centre. The turn stays within 2.5 degrees each way; a d of 0.9 gives 2
        // degrees.
        ctx.translate(c.width / 2 + (noise.c - 0.5) * 40, c.height / 2);
        ctx.rotate(((noise.d - 0.5) * 5 * Math.PI) / 180);
        ctx.filter = `blur(${0.4 + noise.b * 0.6}px)`;
        ctx.drawImage(img, -img.width / 2, -img.height / 2);
        // Clears the turn and the blur, so the light that follows covers the whole canvas, table
        // included.
        ctx.restore();
        // The same number that shifts the sheet sets the slant of the light: near 0 it falls
        // straight across, near 1 from corner to corner. The far end is darkened by 25 to 45 per
        // cent.
        const g = ctx.createLinearGradient(0, 0, c.width, c.height * noise.c);
        g.addColorStop(0, "rgba(255,250,235,0.10)");
        g.addColorStop(1, `rgba(0,0,0,${0.25 + noise.a * 0.2})`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, c.width, c.height);
        return c.toDataURL("image/jpeg", 0.62);
      },
      { png: shot.toString("base64"), photo: r.spec.photo, noise: { a: r.random(), b: r.random(), c: r.random(), d: r.random() } },
    );
    // A data URL holds its base64 content after the first comma, and only that part is decoded
    // into the file.
    writeFileSync(join(out, `${r.spec.id}.jpg`), Buffer.from(jpeg.split(",")[1] as string, "base64"));
    const { id, ...rest } = r.spec;
    expected[id] = { total: r.total, merchant: r.merchant, items: r.items, ...rest };
  }
  await browser.close();
  // Written after the last picture, so a run that stops midway leaves images without this list.
  writeFileSync(join(out, "expected.json"), `${JSON.stringify(expected, null, 2)}\n`);
  console.log(`${receipts.length} receipts written to tests/fixtures/receipts`);
}

// Has to stay last: main uses constants declared throughout the file, which must be set before it
// runs.
await main();
