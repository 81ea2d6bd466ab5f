/*
 * Checks the text functions exported by "./normalize" in two ways. Tables pair a text with the
 * exact result expected for it, and many rows sit right beside a limit, so a loosened rule shows
 * up as one changed row. Generated texts then check what must hold whatever is typed: no
 * exceptions, amounts within range, a symmetric edit test. The functions keep no state; the one
 * thing tests share is the process time zone, which the date tests change.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import {
  arabicNumberWords,
  detectCurrencies,
  englishNumberWords,
  entryDateFromText,
  findDateInText,
  foldArabic,
  foldForHeaders,
  guessCategory,
  keywordRules,
  keywordSet,
  matchScore,
  normalizeAmountText,
  parseAmount,
  searchKey,
  toLatinDigits,
  withinOneEdit,
} from "./normalize";

describe("digit and letter folding", () => {
  it.each([
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["ادفع ١٥٠ EGP", "ادفع 150 EGP"],
  ])("toLatinDigits(%s)", (text, expected) => {
    expect(toLatinDigits(text)).toBe(expected);
  });

  // Trimming comes first, then letter folding, then each run of blanks, "_" and "-" shrinks to one
  // blank. So "  Amount_Due - EGP " becomes "amount_due - egp" and then "amount due egp", with " -
  // " counting as a single run.
  it.each([
    ["  Amount_Due - EGP ", "amount due egp"],
    ["المبلغ  المُسْتَحَقّ", "المبلغ المستحق"],
    ["تاريخ الإستحقـاق", "تاريخ الاستحقاق"],
    ["القيمة__الشهرية", "القيمه الشهريه"],
  ])("foldForHeaders(%s)", (text, expected) => {
    expect(foldForHeaders(text)).toBe(expected);
  });

  it.each([
    ["  خمسمِئة  جنيه ", "خمسمئه  جنيه"],
    ["أربعة", "اربعه"],
    ["إثنين", "اثنين"],
    ["TOTAL", "total"],
  ])("foldArabic(%s) keeps inner blanks", (text, expected) => {
    expect(foldArabic(text)).toBe(expected);
  });

  // NFKC is what turns the full-width "ＣＩＢ" into plain letters. Persian digits stay as typed,
  // unlike in toLatinDigits, because this folding maps just the Arabic-Indic range. A text of
  // punctuation alone folds to the empty key, which scoreMatch has to handle apart.
  it.each([
    ["Mo'men — Nasr City", "mo men nasr city"],
    ["مُستشفى السَّلام", "مستشفي السلام"],
    ["ٱلأهرام", "الاهرام"],
    ["ڤودافون", "فودافون"],
    ["مؤسسة شئون", "موسسه شيون"],
    ["فرع ٢٤", "فرع 24"],
    ["فرع ۲۴", "فرع ۲۴"],
    ["ＣＩＢ", "cib"],
    ["!!!", ""],
  ])("searchKey(%s)", (text, expected) => {
    expect(searchKey(text)).toBe(expected);
  });
});

describe("amounts", () => {
  // A comma groups thousands when exactly three digits follow it, so "1,234" is 1234, and
  // otherwise stands for the decimal point, so "12,5" is 12.5. "1.234,5" turns into "1.234.5" and
  // is refused. "9999999.991" fails on its third decimal, while "10000000" fails on the maximum.
  it.each([
    ["١٬٢٣٤٫٥٠", 1234.5],
    ["1,234", 1234],
    ["12,5", 12.5],
    ["1 250", 1250],
    ["1\u00a0250,75", 1250.75],
    ["12.345", null],
    ["0", null],
    ["0.00", null],
    ["10000000", null],
    ["9999999.99", 9999999.99],
    ["9999999.991", null],
    ["٢٥٠٫٧٥", 250.75],
    ["١٬٥٠٠", 1500],
    ["۱۲۰", 120],
    ["1,234,567.89", 1234567.89],
    ["1.234,5", null],
    ["-50", null],
    ["50 جنيه", null],
    ["", null],
    [".5", null],
  ])("parseAmount(%s) is %s", (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // Unlike parseAmount, this keeps inner blanks and hands back what it cannot read. "12,345,67" is
  // neither grouped, since its last group has two digits, nor a decimal comma, so it returns
  // unchanged for the caller to refuse.
  it.each([
    ["1,234,567.5", "1234567.5"],
    ["12,50", "12.50"],
    ["abc", "abc"],
    [" ٣٬٤٥٠٫٥ ", "3450.5"],
    ["12,345,67", "12,345,67"],
    ["1 250", "1 250"],
  ])("normalizeAmountText(%s) is %s", (text, expected) => {
    expect(normalizeAmountText(text)).toBe(expected);
  });
});

describe("dates in text", () => {
  // The four-digit part is the year, and the day comes first when the year is last. Dates are
  // collected in a set, so one day written twice still counts as one, while two different days
  // give "". "في5/3/2025" matches because \b knows ASCII word characters alone; the Latin "a" in
  // "a5/3/2025" blocks the match.
  it.each([
    ["paid 5/3/2025", "2025-03-05"],
    ["03/04/2025", "2025-04-03"],
    ["2025-04-03", "2025-04-03"],
    ["3/4-2025", "2025-04-03"],
    ["تم الدفع ٥/٣/٢٠٢٥", "2025-03-05"],
    ["في5/3/2025", "2025-03-05"],
    ["a5/3/2025", ""],
    ["2025-02-30", ""],
    ["29/2/2024", "2024-02-29"],
    ["29/2/2025", ""],
    ["31/4/2025", ""],
    ["1/13/2025", ""],
    ["1/1/1999", ""],
    ["1/1/2025 and 2/1/2025", ""],
    ["5/3/2025 again 05.03.2025", "2025-03-05"],
    ["12/05/25", ""],
    ["paid 5/3/2025 ref 12/05/25", "2025-03-05"],
    ["no date here", ""],
  ])("findDateInText(%s) is %s", (text, expected) => {
    expect(findDateInText(text)).toBe(expected);
  });

  describe("entryDateFromText", () => {
    const originalZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = originalZone;
    });
    // 23:30 UTC on 1 March is already 2 March in Cairo.
    const lateEvening = new Date("2025-03-01T23:30:00Z");

    // A written date beats a day word, as the last row shows. "todays" gives nothing because Latin
    // keywords must be whole words.
    it.each([
      ["دفعت امبارح ٥٠ جنيه", "2025-03-01"],
      ["اشتريت أمس", "2025-03-01"],
      ["paid Yesterday", "2025-03-01"],
      ["النهارده", "2025-03-02"],
      ["lunch today", "2025-03-02"],
      ["todays", ""],
      ["بنزين", ""],
      ["امبارح 10/2/2025", "2025-02-10"],
    ])("%s gives %s", (text, expected) => {
      expect(entryDateFromText(text, lateEvening)).toBe(expected);
    });

    // Each zone catches a different mistake. Counting device days, Los Angeles would still be on 1
    // March at the first instant and answer 28 February; Kiritimati would already be on 2 March at
    // the second and answer 1 March.
    it.each(["Pacific/Kiritimati", "America/Los_Angeles"])(
      "counts Cairo days when the device is in %s",
      (zone) => {
        process.env.TZ = zone;
        expect(entryDateFromText("امبارح", lateEvening)).toBe("2025-03-01");
        // 21:30 UTC on 1 March is still 1 March in Cairo but 2 March east of it.
        expect(entryDateFromText("yesterday", new Date("2025-03-01T21:30:00Z"))).toBe("2025-02-28");
      },
    );
  });
});

describe("spelled-out numbers", () => {
  // A half adds 0.5 to the number before it, and a later scale word multiplies the sum: "الف ونص"
  // is 1000.5, but "اتنين ونص مليون" is 2.5 times a million. Other words end the number, so "عشرين
  // جنيه بس وخمسه" stays 20. Zero is a result and differs from null.
  it.each([
    ["دفعت خمسين جنيه", 50],
    ["ميتين وخمسين", 250],
    ["الفين", 2000],
    ["صفر", 0],
    ["مفيش ارقام هنا", null],
    ["", null],
    ["خمسةوعشرين", 25],
    ["خمسة وعشرين جنيه", 25],
    ["خمسه ونص", 5.5],
    ["تلات الاف وخمسمية", 3500],
    ["الف ونص", 1000.5],
    ["ربعمية وخمسين", 450],
    ["مية وخمسين", 150],
    ["اتنين ونص مليون", 2500000],
    ["حداشر", 11],
    ["أربعة آلاف", 4000],
    ["عشرين جنيه بس وخمسه", 20],
    ["و و تسعين", 90],
  ])("arabicNumberWords(%s) is %s", (text, expected) => {
    expect(arabicNumberWords(text)).toBe(expected);
  });

  // A scale word needs a number word before it, so "a hundred" and "thousand" give null. A "point"
  // with no digits after it is dropped.
  it.each([
    ["one hundred and twenty five", 125],
    ["two thousand five hundred", 2500],
    ["ten point five", 10.5],
    ["three point one four", 3.14],
    ["a hundred", null],
    ["zero", 0],
    ["I paid forty-two pounds", 42],
    ["Twenty one thousand", 21000],
    ["one million two hundred thousand", 1200000],
    ["thousand", null],
    ["seven point", 7],
    ["no numbers", null],
  ])("englishNumberWords(%s) is %s", (text, expected) => {
    expect(englishNumberWords(text)).toBe(expected);
  });
});

describe("currency words", () => {
  // A null currency has two meanings, and the flag tells them apart: no currency named, or more
  // than one.
  it.each([
    ["20 dollars", "USD", false],
    ["$20", "USD", false],
    ["٢٠ دولار", "USD", false],
    ["50 Euro", "EUR", false],
    ["€50", "EUR", false],
    ["١٠٠ جنيه", "EGP", false],
    ["100 ج.م", "EGP", false],
    ["100 EGP", "EGP", false],
    ["20 dollars or 1000 pounds", null, true],
    ["usdt wallet", null, false],
    ["europe trip", null, false],
    ["nothing", null, false],
  ] as const)("detectCurrencies(%s)", (text, currency, ambiguousCurrency) => {
    expect(detectCurrencies(text)).toEqual({ currency, ambiguousCurrency });
  });
});

describe("guessCategory", () => {
  // Many rows pin the order of the rules. "Carrefour water" is a drink because drinks come before
  // groceries, and "محطة مترو" is fuel because "محطة" is tried before "مترو". "preschool" matches
  // since the education rule allows matches inside words; "shellfish" does not hit "shell".
  it.each([
    ["Shell Misr", "fuel"],
    ["Carrefour water", "drinks"],
    ["water bill", "bills"],
    ["فاتورة مياه شهر مارس", "bills"],
    ["talabat mart", "groceries"],
    ["Metro Market Maadi", "groceries"],
    ["metro ticket", "transport"],
    ["محطة مترو", "fuel"],
    ["random text", "other"],
    ["preschool fees", "education"],
    ["shellfish restaurant", "food"],
    ["bus_stop kiosk", "other"],
    ["UBER trip", "transport"],
    ["بنزين ٩٢", "fuel"],
    ["صيدلية العزبي", "health"],
    ["شاي وقهوة", "coffee"],
    ["اشتراك إنترنت", "bills"],
    ["school water bottle", "education"],
    ["Breakfast juice", "breakfast"],
    ["مياه معدنية", "drinks"],
    ["ملابس العيد", "shopping"],
  ])("%s is %s", (text, expected) => {
    expect(guessCategory(text)).toBe(expected);
  });
});

describe("keyword rules", () => {
  const words = keywordSet(["pay", "$", "دفع"]);
  it.each([
    ["PAY now", true],
    ["payment", false],
    ["pay2", false],
    ["_pay", false],
    ["(pay)", true],
    ["ادفع", true],
    ["cost $5", true],
    ["nothing", false],
  ])("Latin whole words, everything else anywhere: %s → %s", (text, expected) => {
    expect(words.test(text)).toBe(expected);
  });

  it("lets Latin keywords stand inside words when asked, and the first matching rule wins", () => {
    expect(keywordSet(["pay"], { latinInsideWords: true }).test("prepaying")).toBe(true);
    const rule = keywordRules([
      { key: "a", keywords: ["card"] },
      { key: "b", keywords: ["card", "cash"] },
    ]);
    expect([rule("Card and cash"), rule("cash"), rule("cards")]).toEqual(["a", "b", null]);
  });

  it("lets digits touch a whole word when asked, never letters", () => {
    const atm = keywordSet(["atm"], { digitsMayTouch: true });
    expect(["at ATM0042", "عندNBE ATM546", "9atm", "FATMA", "atms", "_atm"].map((t) => atm.test(t))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(keywordSet(["atm"]).test("ATM0042")).toBe(false);
  });

  it("finds where the earliest keyword starts", () => {
    const balance = keywordSet(["bal", "balance", "الرصيد"]);
    // "bal" at 10 is rejected because "baltimore" goes on with a letter, and the scan moves on. At
    // 21 "bal" fails again inside "balance", but "balance" itself is a whole word there.
    expect(balance.indexInLowered("paid 5 at baltimore. balance 9")).toBe(21);
    expect(balance.indexInLowered("دفع 5 الرصيد 9 bal")).toBe(6);
    expect(balance.indexInLowered("nothing")).toBe(-1);
  });
});

describe("fuzzy match", () => {
  // "B.TECH" scores 100 because each name is also keyed with its joiners removed, giving "btech".
  // The typo test needs words of at least four characters, so "xyz" and "abd" score 0. "!!!" and
  // "" both fold to an empty key; the raw text decides between 0 and 1.
  it.each([
    [["Carrefour"], "Carrefour", 100],
    [["Carrefour", "كارفور"], "كارفور", 100],
    [["B.TECH"], "btech", 100],
    [["Mo'men"], "momen", 100],
    [["أبو عوف"], "ابو عوف", 100],
    [["Carrefour"], "carr", 90],
    [["Seoudi Market", "سعودي ماركت"], "سعودى", 90],
    [["Carrefour"], "refo", 80],
    [["Hyper One"], "one hyper", 70],
    [["Spinneys"], "spinnrys", 30],
    [["Hyper One"], "one hyprr", 30],
    [["Spinneys"], "spin xyz", 0],
    [["Abc"], "abd", 0],
    [["Carrefour"], "!!!", 0],
    [["Carrefour"], "", 1],
    [["Carrefour"], "   ", 1],
    [["", "Shell"], "shell", 100],
  ])("matchScore(%j, %s) is %s", (names, query, expected) => {
    expect(matchScore(names, query)).toBe(expected);
  });

  // Swapping two neighbours counts as two edits, so "abcd" and "abdc" fail. For "shel" and "shell"
  // the walk ends with no edits and one character left over, which counts as the single edit.
  it.each([
    ["shel", "shell", true],
    ["shell", "shel", true],
    ["abcd", "abdc", false],
    ["ab", "abcd", false],
    ["same", "same", true],
    ["spinneys", "spinnrys", true],
    ["", "a", true],
    ["😀a", "😁a", true],
  ])("withinOneEdit(%s, %s) is %s", (a, b, expected) => {
    expect(withinOneEdit(a, b)).toBe(expected);
  });
});

describe("properties over arbitrary text", () => {
  const anyText = fc.string({ unit: "binary", maxLength: 80 });
  // Arbitrary text hardly ever forms an amount, so this small alphabet of digits, separators and
  // blanks gives the range property below real values to check.
  const amountLike = fc.string({
    unit: fc.constantFrom(..."0123456789٠١٢٩۵,.٫٬ \t-"),
    maxLength: 16,
  });

  it("never throws", () => {
    fc.assert(
      fc.property(anyText, fc.array(anyText, { maxLength: 3 }), (text, names) => {
        const now = new Date("2025-06-01T12:00:00Z");
        for (const f of [
          toLatinDigits,
          foldForHeaders,
          foldArabic,
          searchKey,
          normalizeAmountText,
          parseAmount,
          findDateInText,
          englishNumberWords,
          arabicNumberWords,
          detectCurrencies,
          guessCategory,
        ])
          f(text);
        entryDateFromText(text, now);
        matchScore(names, text);
        withinOneEdit(text, names[0] ?? "");
      }),
    );
  });

  it("parseAmount gives null or an amount in (0, 9999999.99] with at most two decimals", () => {
    fc.assert(
      fc.property(fc.oneof(amountLike, anyText), (text) => {
        const value = parseAmount(text);
        if (value === null) return;
        expect(value).toBeGreaterThan(0);
        expect(value).toBeLessThanOrEqual(9999999.99);
        // The check reads the printed number, so a value with binary rounding noise or an exponent
        // would fail too.
        expect(String(value)).toMatch(/^\d+(\.\d{1,2})?$/);
      }),
    );
  });

  it("toLatinDigits turns Arabic-Indic digits into the same Latin digits", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 20 }), (digits) => {
        const arabic = digits.map((d) => String.fromCharCode(0x0660 + d)).join("");
        expect(toLatinDigits(arabic)).toBe(digits.join(""));
      }),
    );
  });

  it("withinOneEdit is symmetric", () => {
    // Few letters and short lengths make near-equal pairs common; with wide random texts both
    // sides would nearly always be false.
    const small = fc.string({ unit: fc.constantFrom("a", "b", "c", "ب"), maxLength: 6 });
    fc.assert(fc.property(small, small, (a, b) => withinOneEdit(a, b) === withinOneEdit(b, a)));
  });

  it("matchScore is one of its seven values", () => {
    const scores = [100, 90, 80, 70, 30, 1, 0];
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 3 }), anyText, (names, query) => {
        expect(scores).toContain(matchScore(names, query));
      }),
    );
  });

  it("reads long adversarial text to an answer (a backtracking pattern would never return; bench/text times it)", () => {
    // About 300,000 characters that keep starting a date, an amount or a word without finishing
    // it. "shel" must stay one letter short of the fuel keyword "shell", and one edit away from
    // the query "shelx", for the answers below to hold.
    const long = "1/".repeat(50_000) + "١٬".repeat(50_000) + "shel ".repeat(10_000) + "و".repeat(50_000);
    expect(parseAmount(long)).toBeNull();
    expect(findDateInText(long)).toBe("");
    expect(guessCategory(long)).toBe("other");
    expect(arabicNumberWords(long)).toBeNull();
    expect(detectCurrencies(long)).toEqual({ currency: null, ambiguousCurrency: false });
    expect(matchScore([long], "shelx")).toBe(30);
  });
});
