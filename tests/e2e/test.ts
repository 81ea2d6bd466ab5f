// The journeys' `test`: Playwright's own, except that when the run's date is faked (the node processes run
// under libfaketime with an offset, see scripts/test-on-date.sh) every page of the browser sees the same date.
// The browser itself keeps the machine's real clock — under libfaketime it crashes or crawls — so its pages'
// Date is shifted by the same offset before any script runs. Timers are left alone, and so is the offline
// worker's clock (it keeps no dates).
import { test as base, type Browser, type BrowserContext } from "@playwright/test";

export * from "@playwright/test";

/** The faked offset in milliseconds (0 on a real date); only the "+seconds"/"-seconds" form is understood. */
function fakedOffsetMs(): number {
  const faked = process.env.FAKETIME;
  if (!faked) return 0;
  const match = /^([+-]\d+)$/.exec(faked.trim());
  if (!match) throw new Error(`FAKETIME="${faked}": run faked dates through scripts/test-on-date.sh`);
  return Number(match[1]) * 1000;
}

const offsetMs = fakedOffsetMs();

/** Gives a context's pages the date the server and this runner see (nothing to do on a real date). */
export async function shareClock(context: BrowserContext): Promise<BrowserContext> {
  if (offsetMs === 0) return context;
  await context.addInitScript((offset: number) => {
    const Native = Date;
    class Shifted extends Native {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(Native.now() + offset);
        else super(...(args as [string | number | Date]));
      }
      static override now() {
        return Native.now() + offset;
      }
    }
    globalThis.Date = Shifted as DateConstructor;
  }, offsetMs);
  return context;
}

/** `browser.newContext`, sharing the run's date. */
export async function newContext(
  browser: Browser,
  options?: Parameters<Browser["newContext"]>[0],
): Promise<BrowserContext> {
  return shareClock(await browser.newContext(options));
}

export const test = base.extend({
  context: async ({ context }, use) => {
    await use(await shareClock(context));
  },
});
