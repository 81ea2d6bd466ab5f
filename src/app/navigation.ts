// The shell's navigation decisions that need no screen: where the user is, which frame shows, which bottom
// button is marked.

import type { AccountSection, PlanTab, Tab } from "./views";

export type { AccountSection, PlanTab, Tab };
export type Frame = "resetPassword" | "forcedPasswordChange" | "signedIn" | "signIn";

export function chooseFrame(input: {
  signedIn: boolean;
  mustChangePassword: boolean;
  action: string | null;
  token: string | null;
}): Frame {
  if (!input.signedIn && input.action === "reset-password" && input.token) return "resetPassword";
  if (input.signedIn && input.mustChangePassword) return "forcedPasswordChange";
  if (input.signedIn) return "signedIn";
  return "signIn";
}

export type NavButton = "home" | "transactions" | "plan" | "more";

/** "reports" is the second page of Activity, so that button stays marked there. */
export function navMarked(button: NavButton, tab: Tab): boolean {
  return tab === button || (button === "transactions" && tab === "reports");
}

/** Where the signed-in user is. */
export interface Place {
  tab: Tab;
  accountSection: AccountSection;
  planTab: PlanTab;
}

/**
 * The address of a place, so a reload or a shared link lands there: Today is the bare address, a tab is
 * `?page=`, My plan adds `plan=` and an Account section `panel=`.
 */
export function placeSearch(place: Place): string {
  if (place.tab === "home") return "";
  const params = new URLSearchParams({ page: place.tab });
  if (place.tab === "plan") params.set("plan", place.planTab);
  if (place.tab === "more" && place.accountSection !== "overview") params.set("panel", place.accountSection);
  return `?${params.toString()}`;
}

/**
 * The place an address names, checked against the places that exist; anything else is Today. Older links
 * (`?page=goals`, the commitments) still land where they did.
 */
export function placeFromSearch(
  search: string,
  known: { tabs: readonly string[]; planTabs: readonly string[]; sections: readonly string[] },
): Place {
  const params = new URLSearchParams(search);
  const page = params.get("page") ?? "";
  const plan = params.get("plan") ?? "";
  const panel = params.get("panel") ?? "";
  const base: Place = { tab: "home", accountSection: "overview", planTab: "allocations" };
  if (page === "goals") return { ...base, tab: "plan", planTab: "commitments" };
  if (!known.tabs.includes(page)) return base;
  return {
    tab: page as Tab,
    planTab: page === "plan" && known.planTabs.includes(plan) ? (plan as PlanTab) : base.planTab,
    accountSection:
      page === "more" && known.sections.includes(panel) ? (panel as AccountSection) : base.accountSection,
  };
}
