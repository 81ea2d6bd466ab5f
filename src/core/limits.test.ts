/*
 * Checks the five-year entry limit, including 29 February, which becomes the 28th because 2033 has
 * no leap day.
 */
import { describe, expect, it } from "vitest";
import { latestEntryDay } from "./limits.ts";

describe("the entry day window", () => {
  it.each([
    ["2025-03-10", "2030-03-10"],
    ["2028-02-29", "2033-02-28"],
    ["2025-12-31", "2030-12-31"],
  ])("from %s reaches %s", (today, last) => {
    expect(latestEntryDay(today)).toBe(last);
  });
});
