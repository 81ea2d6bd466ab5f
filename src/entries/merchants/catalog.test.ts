/*
 * Guards the catalog as data: its size and distribution, the rules each record must meet, the
 * order of the rows, and a few records spelled out. The looping tests pass the record's id as the
 * assertion message in most places, so a failure names the row to repair. Several rules back up
 * code elsewhere, such as the picker taking a record's first category as its main one. Adding or
 * moving a record therefore usually means updating the counts here as well.
 */
import { describe, expect, it } from "vitest";
import { categoryKeys, expenseCategories, incomeCategories } from "../../core/vocabulary";
import { searchKey } from "../../text";
import { merchantCatalog, type MerchantRecord } from "./catalog";

/**
 * Starts a missing key at zero, so a group that no record belongs to is absent from the result
 * instead of being listed with 0.
 */
function tally(key: (r: MerchantRecord) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of merchantCatalog) counts[key(r)] = (counts[key(r)] ?? 0) + 1;
  return counts;
}

/**
 * Gives undefined for an unknown id, which makes the row checks at the end fail instead of
 * throwing.
 */
const byId = (id: string) => merchantCatalog.find((r) => r.id === id);

describe("merchant catalog shape", () => {
  it("has the counts per kind, record type and main category", () => {
    expect(merchantCatalog).toHaveLength(347);
    // Each breakdown covers the whole catalog: 304 + 43 and 77 + 117 + 153 both make 347. A new
    // record raises the length and one number in each of the three tallies.
    expect(tally((r) => r.kind)).toEqual({ expense: 304, income: 43 });
    expect(tally((r) => r.record_type)).toEqual({ brand: 77, legacy_preset: 117, generic: 153 });
    expect(tally((r) => `${r.kind} ${r.categories[0]}`)).toEqual({
      "expense food": 52,
      "expense health": 37,
      "expense shopping": 33,
      "expense education": 24,
      "expense groceries": 23,
      "expense homeCat": 23,
      "expense entertainment": 20,
      "expense bills": 17,
      "expense coffee": 17,
      "expense carMaintenance": 14,
      "expense transport": 14,
      "expense fuel": 11,
      "expense other": 9,
      "expense breakfast": 6,
      "expense drinks": 4,
      "income freelance": 13,
      "income other": 12,
      "income salary": 11,
      "income rentReceived": 7,
    });
  });

  it("gives every record a unique id of its kind and lower-cased value, and the English name as value", () => {
    expect(new Set(merchantCatalog.map((r) => r.id)).size).toBe(merchantCatalog.length);
    for (const r of merchantCatalog) {
      // The kind prefix lets two kinds share a value, as Cash does, while lower-casing means
      // values that differ only in case would collide within a kind.
      expect(r.id).toBe(`${r.kind}:${r.value.toLowerCase()}`);
      expect(r.value).toBe(r.name_en);
    }
  });

  it("keeps one to four distinct categories, all of them offered for the record's kind", () => {
    for (const r of merchantCatalog) {
      const offered: readonly string[] = r.kind === "income" ? incomeCategories : expenseCategories;
      // At least one category is essential: the first entry serves as the main category in the
      // tallies and in the picker.
      expect(r.categories.length, r.id).toBeGreaterThanOrEqual(1);
      expect(r.categories.length, r.id).toBeLessThanOrEqual(4);
      expect(new Set(r.categories).size, r.id).toBe(r.categories.length);
      for (const c of r.categories) {
        expect(categoryKeys, r.id).toContain(c);
        // Being a known category is not enough; it must also be on the list for the record's kind,
        // or a pick could move the entry to a category its type does not offer.
        expect(offered, r.id).toContain(c);
      }
    }
  });

  it("has names in both scripts and at most six non-blank aliases", () => {
    for (const r of merchantCatalog) {
      // The two checks are not mirror images: the Arabic name needs at least one Arabic letter and
      // may mix in Latin, while the English name may hold no character of the Arabic block at all.
      expect(r.name_ar, r.id).toMatch(/[\u0621-\u064a]/);
      expect(r.name_en, r.id).not.toMatch(/[\u0600-\u06ff]/);
      expect(r.aliases.length, r.id).toBeLessThanOrEqual(6);
      for (const a of r.aliases) {
        expect(a, r.id).not.toBe("");
        // Equal to its trimmed form means no outer spaces; together with the check above, an alias
        // of blanks alone is ruled out.
        expect(a.trim(), r.id).toBe(a);
      }
    }
  });

  it("names no two records of a kind alike, so typing a full name finds exactly that record first", () => {
    for (const kind of ["expense", "income"] as const) {
      // Started anew for each kind, so an expense and an income record may share a name.
      const seen = new Map<string, string>();
      for (const r of merchantCatalog.filter((m) => m.kind === kind)) {
        // Names are compared as search keys, the form used for matching, not as written. The set
        // removes a key that both names of one record share, so a record is not reported as
        // repeating itself.
        for (const name of new Set([searchKey(r.name_en), searchKey(r.name_ar)])) {
          expect(seen.get(name), `${r.id} repeats ${name}`).toBeUndefined();
          seen.set(name, r.id);
        }
      }
    }
  });

  it("gives brands their own address but no check day, and the other records neither", () => {
    for (const r of merchantCatalog) {
      if (r.record_type === "brand") expect(r.source_url, r.id).toMatch(/^https:\/\/[a-z0-9.-]+\.[a-z]+\//);
      else expect(r.source_url, r.id).toBe("");
      expect(r.checked_on, r.id).toBeNull();
    }
  });

  it("groups records by kind and main category, older presets first, brands at the end", () => {
    // Brands form the tail, so this index splits the list in two. The grouping rules below apply
    // to the head only.
    const firstBrand = merchantCatalog.findIndex((r) => r.record_type === "brand");
    const head = merchantCatalog.slice(0, firstBrand);
    expect(merchantCatalog.slice(firstBrand).every((r) => r.record_type === "brand")).toBe(true);
    const groupOf = (r: MerchantRecord) => `${r.kind} ${r.categories[0]}`;
    // Groups that have already ended. With rows A, A, B, A the step to B closes A, and the fourth
    // row fails because it reopens it.
    const closed = new Set<string>();
    head.forEach((r, i) => {
      const previous = head[i - 1];
      if (previous && groupOf(previous) !== groupOf(r)) closed.add(groupOf(previous));
      expect(closed.has(groupOf(r)), `${r.id} reopens its group`).toBe(false);
      // Within a group, once a generic record has appeared only generic ones may follow, which
      // keeps the presets ahead of them. A new group starts the rule afresh.
      if (previous && groupOf(previous) === groupOf(r) && previous.record_type === "generic")
        expect(r.record_type, `${r.id} follows a generic record`).toBe("generic");
    });
    // The first income row must come after the last expense row, so the kinds never interleave in
    // the head.
    expect(head.findIndex((r) => r.kind === "income")).toBeGreaterThan(
      head.findLastIndex((r) => r.kind === "expense"),
    );
  });
});

describe("merchant catalog rows", () => {
  // Rows list just the fields they care about. The two Cash rows show that one value can exist
  // under both kinds with separate ids.
  it.each<[string, Partial<MerchantRecord>]>([
    [
      "expense:carrefour",
      {
        name_en: "Carrefour",
        name_ar: "كارفور",
        categories: ["groceries", "drinks", "shopping", "homeCat"],
        aliases: ["كارفور مصر", "Carrefour Egypt"],
        record_type: "brand",
      },
    ],
    [
      "expense:greengrocer",
      {
        name_en: "Greengrocer",
        name_ar: "محل خضار وفاكهة",
        categories: ["groceries"],
        aliases: ["خضروات", "فواكه", "vegetables"],
        record_type: "generic",
      },
    ],
    [
      "expense:talabat",
      { name_en: "Talabat", categories: ["food", "breakfast", "drinks"], record_type: "legacy_preset" },
    ],
    [
      "income:employer / company",
      {
        name_en: "Employer / company",
        categories: ["salary"],
        aliases: ["شركة", "شركه", "مرتب", "راتب", "employer", "salary"],
        record_type: "legacy_preset",
      },
    ],
    ["expense:cash", { value: "Cash", kind: "expense" }],
    ["income:cash", { value: "Cash", kind: "income" }],
  ])("%s is as documented", (id, fields) => {
    // Fields left out of a row are ignored, but a listed array must match completely, in length
    // and order, so adding an alias or reordering categories fails here.
    expect(byId(id)).toMatchObject(fields);
  });
});
