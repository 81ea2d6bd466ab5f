/*
 * Pins the order of the frame rules and the marking of the bottom buttons, as tables of inputs and
 * expected answers for two pure functions.
 */
import { describe, expect, it } from "vitest";
import { chooseFrame, navMarked } from "./navigation";

describe("chooseFrame", () => {
  // Rows differ in one or two inputs to show which rule wins: a session beats a reset link, a
  // pending password change beats the normal frame but counts only when signed in, and an empty
  // token is no token.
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
  // "more" is not marked on "admin", although "reports" does mark "transactions": that pairing is
  // the one exception to plain equality.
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
