/*
 * Guards the two language tables against drifting apart: same keys, no blank text, and a
 * `language` entry that names the language the user would switch to, not the current one.
 */
import { describe, expect, it } from "vitest";
import { interfaceTexts } from "./texts";

describe("interface texts", () => {
  it("has every key in both languages, none empty", () => {
    const en = Object.keys(interfaceTexts.en).sort();
    expect(Object.keys(interfaceTexts.ar).sort()).toEqual(en);
    for (const locale of ["en", "ar"] as const)
      for (const key of en)
        expect(interfaceTexts[locale][key as keyof typeof interfaceTexts.en].trim()).not.toBe("");
  });

  it("names the other language on the switch", () => {
    expect(interfaceTexts.ar.language).toBe("English");
    expect(interfaceTexts.en.language).toBe("العربية");
  });
});
