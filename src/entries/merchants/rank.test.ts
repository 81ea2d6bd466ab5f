/*
 * Checks the ranking and naming of merchant records, both against the built-in catalog and against
 * a four-record list made here. The catalog cases pin down which record comes first for Arabic,
 * English, prefix and misspelt queries, and what blank or punctuation-only queries give. The small
 * list makes the complete result order predictable, so score, current category and list position
 * can be told apart. The last group covers turning a stored value back into a name, where the
 * entry's kind takes part in the lookup.
 */
import { describe, expect, it } from "vitest";
import type { CategoryKey } from "../../core/vocabulary";
import { matchScore } from "../../text";
import { merchantCatalog, type MerchantRecord } from "./catalog";
import { findMerchant, merchantDisplayName, rankMerchants } from "./rank";

/**
 * Comparing ids keeps both order and membership in the assertion, and a failure prints short
 * readable strings instead of whole records.
 */
const ids = (records: readonly MerchantRecord[]) => records.map((r) => r.id);

/**
 * The id is built as in the catalog, from the kind and the lowercased English name, so "Nile
 * Bakery" becomes "expense:nile bakery". With no Arabic name and no aliases, the English name is
 * the one real text a query can match.
 */
function fixture(en: string, ...categories: [CategoryKey, ...CategoryKey[]]): MerchantRecord {
  return {
    id: `expense:${en.toLowerCase()}`,
    name_en: en,
    name_ar: "",
    value: en,
    categories,
    kind: "expense",
    aliases: [],
    record_type: "generic",
    source_url: "",
    checked_on: null,
  };
}

// Near names in different categories, one a single typo away and one with the words swapped, to expose
// tie-breaking, score order and the cut at 70.
const small: readonly MerchantRecord[] = [
  fixture("Nile Bakery", "breakfast"),
  fixture("Nile Grocer", "groceries"),
  fixture("Nilo Shop", "shopping"),
  fixture("Bakery Nile", "groceries"),
];

describe("rankMerchants over the catalog", () => {
  // The second row holds spaces: the query is trimmed before the blank test, so it must behave
  // like the empty string.
  it.each(["", "   "])(
    "lists the current category's records in catalog order for the blank query %j",
    (query) => {
      const groceries = rankMerchants(query, "groceries", "expense");
      // The expectation is computed from the catalog itself, so adding a grocery record needs no
      // change here. Equality also covers order, which relies on blank-query scores being tied and
      // the sort being stable.
      expect(ids(groceries)).toEqual(
        ids(merchantCatalog.filter((r) => r.kind === "expense" && r.categories.includes("groceries"))),
      );
      // Named records guard against a filter that matches nothing, since two empty lists would
      // also be equal.
      expect(ids(groceries)).toEqual(expect.arrayContaining(["expense:greengrocer", "expense:carrefour"]));
      expect(ids(groceries)).not.toContain("expense:talabat");
    },
  );

  it.each([
    ["كارفور", 100],
    ["carr", 90],
    ["كارفور مصر", 100],
    ["CARREFOUR egypt", 100],
  ])("ranks Carrefour first for %j with score %i", (query, score) => {
    // Taking the first element with optional chaining below lets an empty result fail as a plain
    // assertion rather than as a TypeError.
    const [first] = rankMerchants(query, "coffee", "expense");
    expect(first?.id).toBe("expense:carrefour");
    // Ranking returns records without their scores, so the score is worked out again from the same
    // texts the index uses: Arabic name, English name, then aliases.
    expect(matchScore([first!.name_ar, first!.name_en, ...first!.aliases], query)).toBe(score);
  });

  it.each([
    ["أوبر", "transport", "expense:uber"],
    ["ماكدونالدز", "food", "expense:mcdonald's"],
    ["mo2men", "food", "expense:mo'men"],
    ["صيدليه", "health", "expense:pharmacy"],
    ["starbuks", "coffee", "expense:starbucks"],
    ["employer", "salary", "income:employer / company"],
    ["مرتب", "other", "income:employer / company"],
  ])("finds %j (category %s) as %s first", (query, category, id) => {
    // Expense results stand ahead of income results, so an income id in first place also proves
    // that no expense record matched that query.
    expect(
      rankMerchants(query, category, "expense").concat(rankMerchants(query, category, "income"))[0]?.id,
    ).toBe(id);
  });

  // These queries are not blank after trimming, so the category listing does not apply; each
  // record has to score zero for the list to be empty.
  it.each(["!!!", " - ", "؟؟"])("gives no suggestions for punctuation only %j", (query) => {
    expect(rankMerchants(query, "groceries", "expense")).toEqual([]);
  });

  it("offers only records of the asked kind", () => {
    const income = rankMerchants("", "salary", "income");
    // Needed because every() is true for an empty list, which would let the next check pass
    // without testing a record.
    expect(income.length).toBeGreaterThan(0);
    expect(income.every((r) => r.kind === "income")).toBe(true);
    expect(ids(rankMerchants("cash", "other", "income"))).not.toContain("expense:cash");
    expect(ids(rankMerchants("cash", "other", "expense"))).not.toContain("income:cash");
  });

  it("keeps only the typo-tolerant matches when nothing matches better", () => {
    // "pharmcy" is one letter short of "pharmacy": every result is a near match, no unrelated record.
    const found = rankMerchants("pharmcy", "health", "expense");
    // With all scores equal at 30, the first place is decided by the health category and then by
    // catalog order.
    expect(found[0]?.id).toBe("expense:pharmacy");
    // A score of 30 lies below the cut at 70, so these records appear just because no result
    // reached the cut.
    for (const r of found) expect(matchScore([r.name_ar, r.name_en, ...r.aliases], "pharmcy")).toBe(30);
  });
});

describe("rankMerchants ordering", () => {
  // Each row is query, current category and the full expected order. For "nile" in groceries,
  // Bakery Nile shares the category with Nile Grocer yet comes after Nile Bakery, which holds only
  // if its score is lower: category breaks ties and does not lift a weaker match.
  it.each<[string, string, string[]]>([
    // Equal scores: the current category's record first; the typo match is cut because better ones exist.
    ["nile", "groceries", ["expense:nile grocer", "expense:nile bakery", "expense:bakery nile"]],
    ["nile", "breakfast", ["expense:nile bakery", "expense:nile grocer", "expense:bakery nile"]],
    // Only near matches: all kept, current category first, the rest in catalog order.
    [
      "nilx",
      "shopping",
      ["expense:nilo shop", "expense:nile bakery", "expense:nile grocer", "expense:bakery nile"],
    ],
    [
      "nilx",
      "fuel",
      ["expense:nile bakery", "expense:nile grocer", "expense:nilo shop", "expense:bakery nile"],
    ],
    // A higher score outranks the current category.
    ["nile bakery", "groceries", ["expense:nile bakery", "expense:bakery nile"]],
    ["grocer nile", "breakfast", ["expense:nile grocer"]],
    ["", "shopping", ["expense:nilo shop"]],
  ])("%j with category %s gives %j", (query, category, expected) => {
    // The same array is passed for each row, so its index is built on first use and then found
    // again by the array's identity.
    expect(ids(rankMerchants(query, category, "expense", small))).toEqual(expected);
  });

  it("finds nothing of a kind the catalog lacks", () => {
    // The index starts with an empty list for both kinds, so asking for income here walks no
    // candidates.
    expect(rankMerchants("nile", "groceries", "income", small)).toEqual([]);
  });
});

describe("merchantDisplayName", () => {
  // Columns are stored value, whether Arabic is wanted, kind and shown text. A value that resolves
  // to no record comes back unchanged, which keeps names typed by hand, and the empty string, as
  // they were stored.
  it.each<[string, boolean, "expense" | "income", string]>([
    ["Carrefour", true, "expense", "كارفور"],
    ["Carrefour", false, "expense", "Carrefour"],
    ["Employer / company", true, "income", "جهة العمل / الشركة"],
    // Resolved only within the entry's kind, and only by the exact stored value.
    ["Carrefour", true, "income", "Carrefour"],
    ["carrefour", true, "expense", "carrefour"],
    ["Abu Zaid grocer", true, "expense", "Abu Zaid grocer"],
    ["", true, "expense", ""],
  ])("shows %j (Arabic %s, %s) as %j", (value, arabic, kind, shown) => {
    expect(merchantDisplayName(value, arabic, kind)).toBe(shown);
  });

  it("resolves Cash within the entry's own kind", () => {
    // Both kinds hold a record whose value is "Cash". The lookup key includes the kind; with the
    // value alone, the first one indexed would answer for both.
    expect(findMerchant("Cash", "income")?.id).toBe("income:cash");
    expect(findMerchant("Cash", "expense")?.id).toBe("expense:cash");
  });
});
