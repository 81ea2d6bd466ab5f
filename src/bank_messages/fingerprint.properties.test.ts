/*
 * Checks on random messages, including arbitrary text and negative times, that a fingerprint has a
 * fixed format and can be repeated.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { messageFingerprint } from "./fingerprint";

describe("messageFingerprint", () => {
  it("is 64 lower-case hex characters and stable", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          id: fc.string(),
          sender: fc.string(),
          body: fc.string({ unit: "binary" }),
          at: fc.integer(),
        }),
        async (message) => {
          const first = await messageFingerprint(message);
          expect(first).toMatch(/^[0-9a-f]{64}$/);
          // Hashing a copy shows that the field values decide, not the object.
          expect(await messageFingerprint({ ...message })).toBe(first);
        },
      ),
    );
  });
});
