/*
 * Checks stored password hashes, temporary passwords and the fair queue that bounds parallel
 * hashing. The hashing cases run real scrypt through the module's one shared gate, while the
 * semaphore cases each build their own small gate, so no count carries over between them.
 */
import { describe, expect, it } from "vitest";
import { generateTemporaryPassword, hashPassword, Semaphore, verifyPassword } from "./passwords.ts";

describe("password hashing", () => {
  it("verifies the right password only, with a fresh salt each time", async () => {
    const [a, b] = await Promise.all([
      hashPassword("ramadan kareem 2025"),
      hashPassword("ramadan kareem 2025"),
    ]);
    expect(a).not.toBe(b);
    expect(await verifyPassword("ramadan kareem 2025", a)).toBe(true);
    expect(await verifyPassword("ramadan kareem 2024", a)).toBe(false);
    // Composed and decomposed forms of one accented text are one password.
    expect(await verifyPassword("cafe\u0301 au lait!!", await hashPassword("caf\u00e9 au lait!!"))).toBe(
      true,
    );
  });

  // None of these gets as far as hashing: the first three split on "$" into 1, 1 and 4 parts
  // instead of 6, and the last has 6 parts but the wrong scheme name.
  it.each(["", "plain", "scrypt$1$2$3", "bcrypt$a$b$c$d$e"])(
    "treats the stored value %j as no match",
    async (stored) => {
      expect(await verifyPassword("anything", stored)).toBe(false);
    },
  );

  it("makes 20-character temporary passwords without look-alike characters", () => {
    const seen = new Set(Array.from({ length: 50 }, () => generateTemporaryPassword()));
    expect(seen.size).toBe(50);
    for (const p of seen) expect(p).toMatch(/^[A-HJ-NP-Za-km-z2-9]{20}$/);
  });
});

describe("Semaphore", () => {
  it("never runs more tasks at once than its limit, and runs them all", async () => {
    const gate = new Semaphore(2);
    let running = 0;
    let peak = 0;
    const results = await Promise.all(
      Array.from({ length: 7 }, (_, i) =>
        gate.run(async () => {
          running += 1;
          peak = Math.max(peak, running);
          // The pause keeps a task in its place while others start. Without it each task would
          // finish in one go and the peak would read 1.
          await new Promise((r) => setTimeout(r, 5));
          running -= 1;
          return i;
        }),
      ),
    );
    expect(results).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(peak).toBe(2);
  });

  it("gives a freed place to each waiting caller in turn, not to one caller's backlog", async () => {
    const gate = new Semaphore(1);
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(name);
      await new Promise((r) => setTimeout(r, 1));
    };
    // With one place, guess0 starts at once and guess1 to guess4 queue before mona and omar. The
    // first freed place goes to guess1, which sends the guesser behind omar, so guess2 waits for
    // both.
    const flood = Array.from({ length: 5 }, (_, i) => gate.run(task(`guess${i}`), "guesser"));
    const others = [gate.run(task("mona"), "mona"), gate.run(task("omar"), "omar")];
    await Promise.all([...flood, ...others]);
    expect(order).toEqual(["guess0", "guess1", "mona", "omar", "guess2", "guess3", "guess4"]);
  });

  it("frees its place when a task fails", async () => {
    const gate = new Semaphore(1);
    await expect(gate.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    // Would hang until the test times out if the rejected task had kept the only place.
    expect(await gate.run(async () => "next")).toBe("next");
  });
});
