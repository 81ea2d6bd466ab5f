/*
 * Pins down the pure helpers behind passkey and social sign-in: how statuses and errors become
 * codes and texts, which provider addresses may be followed, and when a provider counts as
 * available.
 */
import { describe, expect, it } from "vitest";
import { passkeyErrorText, passkeyStatusError, passkeyUnsupportedText } from "./passkeyText";
import { isAllowedProviderUrl, providerAvailability, socialErrorText } from "./social";

// Statuses without a code of their own, such as 400 and 500, share passkey_failed.
describe("passkey failures", () => {
  it.each([
    [404, "passkey_missing"],
    [401, "session_expired"],
    [429, "rate_limited"],
    [500, "passkey_failed"],
    [400, "passkey_failed"],
  ])("status %d → %s", (status, code) => {
    expect(passkeyStatusError(status)).toBe(code);
  });

  // Browser failures are told apart by the error's name, so the message is a meaningless "x". The
  // cases built with new Error carry their code in the message instead.
  const named = (name: string) => Object.assign(new Error("x"), { name });
  it.each([
    [named("NotAllowedError"), "The request was cancelled or timed out."],
    [named("AbortError"), "The request was cancelled or timed out."],
    [named("InvalidStateError"), "A passkey is already registered on this device."],
    [named("SecurityError"), "The app/domain association could not be verified."],
    [new Error("passkey_missing"), "No passkey is registered for this account."],
    [new Error("session_expired"), "Your session expired."],
    [new Error("rate_limited"), "Too many attempts. Wait a little before retrying."],
    [new Error("passkey_failed"), "Could not complete the request."],
    [new TypeError("Failed to fetch"), "Could not complete the request."],
  ])("%s → %s…", (error, start) => {
    // Compares only the beginning, so a text may go on with further advice.
    expect(passkeyErrorText(error, "en").startsWith(start)).toBe(true);
  });

  it("names the host in the unsupported-browser text and gives Android its own advice", () => {
    expect(passkeyUnsupportedText("signIn", { android: false, host: "app.example" }, "ar")).toBe(
      "هذا المتصفح لا يدعم بصمة الجهاز. افتح app.example في Safari أو Chrome حديث.",
    );
    expect(passkeyUnsupportedText("register", { android: false, host: "x" }, "en")).toBe(
      "This browser does not support passkeys.",
    );
    expect(passkeyUnsupportedText("register", { android: true, host: "x" }, "en")).toContain(
      "Use your password until passkey support is available.",
    );
  });
});

// The address must be https with exactly the provider's host. "accounts.google.com.evil.example"
// merely begins with it, and the next= case has it only in the query. User info before the host,
// relative paths and non-strings are refused as well.
describe("social sign-in", () => {
  it.each([
    ["https://accounts.google.com/o/oauth2/v2/auth?x=1", true],
    ["https://appleid.apple.com/auth/authorize", true],
    ["http://accounts.google.com/o/oauth2/v2/auth", false],
    ["https://accounts.google.com.evil.example/", false],
    ["https://evil.example/?next=https://accounts.google.com", false],
    ["https://user@accounts.google.com/", false],
    ["javascript:alert(1)", false],
    ["/relative", false],
    [42, false],
  ])("%s followed: %s", (url, allowed) => {
    expect(isAllowedProviderUrl(url)).toBe(allowed);
  });

  it("counts a provider as available only for exactly true", () => {
    // The string "true" is rejected, so google comes out false while apple, a real true, is kept.
    expect(providerAvailability({ google: "true", apple: true })).toEqual({ google: false, apple: true });
    expect(providerAvailability(null)).toEqual({ google: false, apple: false });
  });

  // "toString" exists on every ordinary object through its prototype, so a bare property lookup
  // would find a function; the expected result is the general text.
  it.each([
    ["cancelled", "Sign-in was cancelled. You can try again."],
    ["toString", "Could not complete sign-in. Please try again."],
    ["whatever", "Could not complete sign-in. Please try again."],
  ])("social_error=%s → %s", (code, text) => {
    expect(socialErrorText(code, "en")).toBe(text);
  });
});
