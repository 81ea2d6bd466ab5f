/*
 * Checks the pure navigation decisions without rendering anything. Each table row pairs plain
 * input with one expected result: the frame, whether a button is marked, or a place and its
 * address. Addresses are tried in both directions, and a second table feeds in ones that
 * placeSearch does not write.
 */
import { describe, expect, it } from "vitest";
import { chooseFrame, navMarked, placeFromSearch, placeSearch, type Place } from "./navigation";

describe("chooseFrame", () => {
  // A reset token matters only while signed out, and an empty one counts as none. A pending
  // password change matters only once signed in.
  it.each([
    [{ signedIn: false, mustChangePassword: false, action: "reset-password", token: "abc" }, "resetPassword"],
    [{ signedIn: false, mustChangePassword: false, action: "reset-password", token: "" }, "signIn"],
    [{ signedIn: true, mustChangePassword: false, action: "reset-password", token: "abc" }, "signedIn"],
    [
      { signedIn: true, mustChangePassword: true, action: "reset-password", token: "abc" },
      "forcedPasswordChange",
    ],
    [{ signedIn: true, mustChangePassword: true, action: null, token: null }, "forcedPasswordChange"],
    [{ signedIn: false, mustChangePassword: true, action: null, token: null }, "signIn"],
    [{ signedIn: false, mustChangePassword: false, action: "verify-email", token: "abc" }, "signIn"],
  ] as const)("%o → %s", (input, frame) => {
    expect(chooseFrame(input)).toBe(frame);
  });
});

describe("navMarked", () => {
  it.each([
    ["transactions", "reports", true],
    ["transactions", "transactions", true],
    ["home", "reports", false],
    ["more", "admin", false],
    ["plan", "plan", true],
  ] as const)("%s while on %s: %s", (button, tab, marked) => {
    expect(navMarked(button, tab)).toBe(marked);
  });
});

describe("a place's address", () => {
  // "goals" is missing from these tabs, so its row passes only because placeFromSearch handles it
  // before looking at the list.
  const known = {
    tabs: ["home", "transactions", "reports", "plan", "more", "admin"],
    planTabs: ["allocations", "commitments", "budgets"],
    sections: ["notifications", "support", "profile"],
  };
  // The defaults match the fallback place in placeFromSearch, so toEqual can compare whole places.
  const at = (tab: Place["tab"], extra: Partial<Place> = {}): Place => ({
    tab,
    accountSection: "overview",
    planTab: "allocations",
    ...extra,
  });
  // The round trip holds because fields the address omits keep their defaults here.
  it.each([
    [at("home"), ""],
    [at("transactions"), "?page=transactions"],
    [at("plan", { planTab: "commitments" }), "?page=plan&plan=commitments"],
    [at("more"), "?page=more"],
    [at("more", { accountSection: "support" }), "?page=more&panel=support"],
  ] as const)("%o is written %s and read back as itself", (place, search) => {
    expect(placeSearch(place)).toBe(search);
    expect(placeFromSearch(search, known)).toEqual(place);
  });

  it.each([
    ["?page=goals", at("plan", { planTab: "commitments" })],
    ["?page=nowhere", at("home")],
    ["?page=plan&plan=nowhere", at("plan")],
    ["?page=more&panel=nowhere", at("more")],
    ["?page=transactions&panel=support", at("transactions")],
  ] as const)("%s lands on a place that exists", (search, place) => {
    expect(placeFromSearch(search, known)).toEqual(place);
  });
});
