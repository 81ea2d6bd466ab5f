import { afterEach, describe, expect, it, vi } from "vitest";
import { acceptSharedBankText, consumeBankShare } from "./bankShare";
import { setStandInPhoneCapture } from "./phoneCapture";
import {
  bankMessagesAvailable,
  bankMessagesReadable,
  bankShareAvailable,
  phoneCaptureAvailable,
  phoneRemindersAvailable,
  readBankMessages,
  setStandInBankPlugins,
} from "./plugins";
import { installSimulatorIfAsked, simulatorFlag, type SimulatorScript } from "./simulator";
import {
  nativeReminderStatus,
  openedFromReminder,
  syncPhoneReminders,
  turnOffPhoneReminders,
} from "./reminders";

afterEach(() => vi.unstubAllGlobals());

describe("in a browser", () => {
  it("reports every plug-in as unavailable", () => {
    expect([
      phoneCaptureAvailable(),
      phoneRemindersAvailable(),
      bankShareAvailable(),
      bankMessagesAvailable(),
    ]).toEqual([false, false, false, false]);
  });

  // Each reminder function tests for the plug-in before it touches the queue, so the calls settle
  // without queued work. The stubbed fetch shows that no request is made on the way.
  it("completes reminder sync and turn-off at once without asking the Service API", async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    await expect(syncPhoneReminders("ar")).resolves.toBeUndefined();
    await expect(turnOffPhoneReminders()).resolves.toBeUndefined();
    expect(await nativeReminderStatus()).toBeNull();
    expect(await openedFromReminder()).toBe(false);
    expect(await consumeBankShare()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// The rows sit on both sides of each limit: an id of 100 characters passes and 101 fails, a text
// of 4000 passes and 4001 fails. Length is measured before trimming, while emptiness is judged
// after it. A known error code wins over any text beside it; an unknown one is ignored and the
// text decides.
describe("acceptSharedBankText", () => {
  const long = (n: number) => "x".repeat(n);
  it.each([
    [
      { id: "s1", text: "  Debit EGP 50  " },
      { id: "s1", text: "Debit EGP 50" },
    ],
    [
      { id: "s1", error: "secret", text: "ignored" },
      { id: "s1", error: "secret" },
    ],
    [
      { id: "s1", error: "invalid" },
      { id: "s1", error: "invalid" },
    ],
    [
      { id: "s1", error: "other", text: "still a text" },
      { id: "s1", text: "still a text" },
    ],
    [
      { id: long(100), text: "ok" },
      { id: long(100), text: "ok" },
    ],
    [
      { id: "s1", text: long(4000) },
      { id: "s1", text: long(4000) },
    ],
    [{ id: long(101), text: "ok" }, null],
    [{ id: "", text: "ok" }, null],
    [{ id: 5, text: "ok" }, null],
    [{ id: "s1", text: "   " }, null],
    [{ id: "s1", text: long(4001) }, null],
    [{ id: "s1" }, null],
    ["text", null],
    [null, null],
  ])("%o → %o", (input, expected) => {
    expect(acceptSharedBankText(input)).toEqual(expected);
  });
});

describe("the stand-in phone's bank plug-ins", () => {
  afterEach(() => {
    setStandInBankPlugins({ messages: null, share: null });
    setStandInPhoneCapture(null);
    sessionStorage.clear();
    delete window.tovanaDevice;
  });

  // Can be called again within a test: the new script overwrites the stored one and replaces both
  // bank plug-ins. Installation answers false when the script cannot be parsed, so the check stops
  // a test from going on without its phone.
  const switchOn = (script: SimulatorScript) => {
    sessionStorage.setItem(simulatorFlag, JSON.stringify(script));
    expect(installSimulatorIfAsked()).toBe(true);
  };

  it("answers with the inbox and the shares it was given", async () => {
    const message = { id: "sms-1", sender: "CIB", body: "Purchase of EGP 5.00 at A", at: 1 };
    switchOn({ bankMessages: { available: true, messages: [message] }, bankShare: true });
    expect([bankMessagesAvailable(), bankShareAvailable(), phoneRemindersAvailable()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(await bankMessagesReadable()).toBe(true);
    expect(await readBankMessages()).toEqual([message]);

    const raised = vi.fn();
    window.addEventListener("tovana-bank-share", raised);
    // An empty share box answers with an empty object, which has no string id and so comes out as
    // null.
    expect(await consumeBankShare()).toBeNull();
    window.tovanaDevice!.share({ id: "s1", text: "  Debit EGP 50  " });
    // The event is dispatched synchronously inside share, so the count is already settled here
    // without waiting.
    expect(raised).toHaveBeenCalledTimes(1);
    expect(await consumeBankShare()).toEqual({ id: "s1", text: "Debit EGP 50" });
    // A share is taken once.
    expect(await consumeBankShare()).toBeNull();
    window.removeEventListener("tovana-bank-share", raised);
  });

  it("refuses a read when the permission is refused, and reports a phone that cannot read", async () => {
    switchOn({ bankMessages: { available: true, refuse: true } });
    await expect(readBankMessages()).rejects.toThrow();
    switchOn({ bankMessages: { available: false } });
    expect(await bankMessagesReadable()).toBe(false);
    expect(bankShareAvailable()).toBe(false);
  });

  it("stays off unless the tab asked for it", async () => {
    expect(installSimulatorIfAsked()).toBe(false);
    expect([bankMessagesAvailable(), bankShareAvailable()]).toEqual([false, false]);
    expect(await bankMessagesReadable()).toBe(false);
    expect(window.tovanaDevice).toBeUndefined();
  });
});
