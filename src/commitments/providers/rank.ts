// Ranking of the provider catalog for the provider picker. Each record's folded names are built once per
// catalog list and reused by every keystroke.
import type { Locale } from "../../core/vocabulary";
import { matchQuery, matchTarget, scoreMatch, type MatchScore, type MatchTarget } from "../../text";

export interface Provider {
  id: string;
  name_ar: string;
  name_en: string;
  legal_name_ar?: string | null;
  aliases?: readonly string[] | null;
  provider_type: "bank" | "consumer_finance" | string;
  listing_category?: string | null;
  verified_on?: string | null;
  source_url?: string | null;
}

const targets = new WeakMap<readonly Provider[], readonly MatchTarget[]>();

function targetsOf(providers: readonly Provider[]): readonly MatchTarget[] {
  let list = targets.get(providers);
  if (!list) {
    list = providers.map((p) =>
      matchTarget([p.id, p.name_ar, p.name_en, p.legal_name_ar ?? "", ...(p.aliases ?? [])]),
    );
    targets.set(providers, list);
  }
  return list;
}

// From this score the query itself was found in the names; below it only a near match, offered only when
// nothing better exists.
const STRONG: MatchScore = 70;

/** The providers matching the query, best first, catalog order among equals; a blank query lists them all. */
export function rankProviders(providers: readonly Provider[], query: string): Provider[] {
  const q = matchQuery(query);
  const list = targetsOf(providers);
  const scored: { provider: Provider; score: MatchScore }[] = [];
  providers.forEach((provider, i) => {
    const score = scoreMatch(list[i]!, q);
    if (score > 0) scored.push({ provider, score });
  });
  // Array sort is stable: equal scores keep catalog order.
  scored.sort((a, b) => b.score - a.score);
  const strong = scored.some((s) => s.score >= STRONG);
  return (strong ? scored.filter((s) => s.score >= STRONG) : scored).map((s) => s.provider);
}

export function providerName(provider: Provider, locale: Locale): string {
  return locale === "ar" ? provider.name_ar : provider.name_en;
}

export const listingCategoryTexts: Record<Locale, Record<string, string>> = {
  en: {
    bank: "Bank",
    finance_company: "Consumer finance company",
    finance_provider: "Consumer finance provider",
    deferred_payment: "Deferred-payment service",
  },
  ar: {
    bank: "بنك",
    finance_company: "شركة تمويل استهلاكي",
    finance_provider: "مقدم تمويل استهلاكي",
    deferred_payment: "برنامج دفع مؤجل",
  },
};

/** The category's text, or empty for a missing or unknown category. */
export function listingCategoryText(category: string | null | undefined, locale: Locale): string {
  return Object.hasOwn(listingCategoryTexts[locale], category ?? "")
    ? listingCategoryTexts[locale][category!]!
    : "";
}

/** Only a secure web address is offered as a link. */
export function secureSourceUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}
