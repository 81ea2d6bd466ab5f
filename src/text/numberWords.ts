// Spelled-out numbers, as people say them in English and in Egyptian or standard Arabic.
import { foldArabic } from "./fold";

const englishUnits = [
  "zero",
  "one",
  "two",
  "three",
  "four",
  "five",
  "six",
  "seven",
  "eight",
  "nine",
  "ten",
  "eleven",
  "twelve",
  "thirteen",
  "fourteen",
  "fifteen",
  "sixteen",
  "seventeen",
  "eighteen",
  "nineteen",
];
const englishTens = ["twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"];

const englishValues = new Map<string, number>([
  ...englishUnits.map((w, i): [string, number] => [w, i]),
  ...englishTens.map((w, i): [string, number] => [w, (i + 2) * 10]),
]);

/** The number spelled out in English words in the text ("ten point five" is 10.5), or null. */
export function englishNumberWords(text: string): number | null {
  const words = text.toLowerCase().replaceAll("-", " ").split(/\s+/);
  let total = 0;
  let group = 0;
  let found = false;
  let decimals = "";
  for (let i = 0; i < words.length; i++) {
    const word = words[i] ?? "";
    if (word === "" || word === "and") continue;
    const value = englishValues.get(word);
    if (value !== undefined) {
      group += value;
      found = true;
    } else if (!found) {
      continue;
    } else if (word === "point") {
      for (let j = i + 1; j < words.length; j++) {
        const digit = englishValues.get(words[j] ?? "");
        if (digit === undefined || digit > 9) break;
        decimals += String(digit);
      }
      break;
    } else if (word === "hundred") {
      group *= 100;
    } else if (word === "thousand" || word === "million") {
      total += (group === 0 ? 1 : group) * (word === "thousand" ? 1000 : 1000000);
      group = 0;
    } else {
      break;
    }
  }
  if (!found) return null;
  const whole = total + group;
  // Reading the digits after the whole part as one decimal text keeps 10.1 exact instead of 10 + 0.1.
  return decimals === "" ? whole : Number(`${whole}.${decimals}`);
}

const arabicTable: readonly (readonly [number, readonly string[]])[] = [
  [0, ["صفر"]],
  [0.5, ["نص", "نصف"]],
  [1, ["واحد", "واحده"]],
  [2, ["اتنين", "اثنين", "اثنان"]],
  [3, ["تلاته", "تلات", "ثلاثه", "ثلاث"]],
  [4, ["اربعه", "اربع"]],
  [5, ["خمسه", "خمس"]],
  [6, ["سته", "ست"]],
  [7, ["سبعه", "سبع"]],
  [8, ["تمانيه", "ثمانيه", "تمان"]],
  [9, ["تسعه", "تسع"]],
  [10, ["عشره", "عشر"]],
  [11, ["حداشر", "احدعشر"]],
  [12, ["اتناشر", "اثناعشر"]],
  [13, ["تلتاشر"]],
  [14, ["اربعتاشر"]],
  [15, ["خمستاشر"]],
  [16, ["ستاشر"]],
  [17, ["سبعتاشر"]],
  [18, ["تمنتاشر"]],
  [19, ["تسعتاشر"]],
  [20, ["عشرين"]],
  [30, ["ثلاثين", "تلاتين"]],
  [40, ["اربعين"]],
  [50, ["خمسين"]],
  [60, ["ستين"]],
  [70, ["سبعين"]],
  [80, ["ثمانين", "تمانين"]],
  [90, ["تسعين"]],
  [100, ["ميه", "مائه", "مئه"]],
  [200, ["متين", "ميتين", "مئتين", "مائتين"]],
  [300, ["تلتميه", "ثلاثمائه"]],
  [400, ["ربعمائه", "ربعمية"]],
  [500, ["خمسمائه", "خمسمية"]],
  [600, ["ستمائه"]],
  [700, ["سبعمائه"]],
  [800, ["ثمانمائه"]],
  [900, ["تسعمائه"]],
  [1000, ["الف", "الاف"]],
  [2000, ["الفين"]],
  [1000000, ["مليون", "ملايين"]],
];

// Stored as written and folded once here, so "ربعمية" is found as "ربعميه".
const arabicValues = new Map<string, number>(
  arabicTable.flatMap(([value, words]) => words.map((w): [string, number] => [foldArabic(w), value])),
);

// A "و" glued to a following tens word, half or hundred ("خمسهوعشرين") starts a new word.
const gluedAnd = /و(?=عشرين|تلاتين|ثلاثين|اربعين|خمسين|ستين|سبعين|تمانين|ثمانين|تسعين|نص|ميه)/g;

/**
 * The number spelled out in Arabic words in the text, or null. Below a thousand the words add up
 * ("خمسه ونص" is 5.5); a thousand or more multiplies what came before ("تلات الاف وخمسميه" is 3500).
 */
export function arabicNumberWords(text: string): number | null {
  const words = foldArabic(text).replace(gluedAnd, " و").split(/\s+/);
  let total = 0;
  let group = 0;
  let found = false;
  for (const word of words) {
    if (word === "" || word === "و") continue;
    let value = arabicValues.get(word);
    if (value === undefined && word.startsWith("و")) value = arabicValues.get(word.slice(1));
    if (value === undefined) {
      if (found) break;
      continue;
    }
    found = true;
    if (value >= 1000) {
      total += (group === 0 ? 1 : group) * value;
      group = 0;
    } else {
      group += value;
    }
  }
  return found ? total + group : null;
}
