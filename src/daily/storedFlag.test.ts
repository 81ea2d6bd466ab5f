/*
 * Checks that only the exact text "true" turns a flag on and that failing storage reads as off.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { storedFlag } from "./storedFlag.browser";

afterEach(() => {
  // Comes before the clear, which could itself throw while a mocked getter is still in place.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("storedFlag", () => {
  it('stores true/false as text and is on only for exactly "true"', () => {
    expect(storedFlag("k")).toBe(false);
    expect(storedFlag("k", true)).toBe(true);
    expect(localStorage.getItem("k")).toBe("true");
    expect(storedFlag("k", false)).toBe(false);
    expect(localStorage.getItem("k")).toBe("false");
    localStorage.setItem("k", "TRUE");
    expect(storedFlag("k")).toBe(false);
  });

  it("reads as off whenever storage fails", () => {
    localStorage.setItem("k", "true");
    // The getter itself throws, so neither setItem nor getItem is reached.
    const denied = vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(storedFlag("k")).toBe(false);
    expect(storedFlag("k", true)).toBe(false);
    denied.mockRestore();
    expect(storedFlag("k")).toBe(true);
  });
});
