import { afterEach, describe, expect, it, vi } from "vitest";
import { acceptSharedBankText, consumeBankShare } from "./bankShare";
import {
  bankMessagesAvailable,
  bankShareAvailable,
  phoneCaptureAvailable,
  phoneRemindersAvailable,
} from "./plugins";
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

describe("the development device simulator", () => {
  afterEach(() => {
    delete window.tovanaDeviceSimulator;
    delete window.tovanaDevice;
    vi.resetModules();
  });

  async function simulatedBridges(setup: NonNullable<Window["tovanaDeviceSimulator"]>) {
    window.tovanaDeviceSimulator = setup;
    vi.resetModules();
    return { ...(await import("./plugins")), ...(await import("./bankShare")) };
  }

  it("plays an Android phone with the plug-ins it was given, and their answers", async () => {
    const message = { id: "sms-1", sender: "CIB", body: "Purchase of EGP 5.00 at A", at: 1 };
    const b = await simulatedBridges({
      bankMessages: { available: true, messages: [message] },
      bankShare: true,
    });
    expect([
      b.isNativeApp(),
      b.bankMessagesAvailable(),
      b.bankShareAvailable(),
      b.phoneCaptureAvailable(),
    ]).toEqual([true, true, true, false]);
    expect(await b.bankMessagesReadable()).toBe(true);
    expect(await b.readBankMessages()).toEqual([message]);

    const raised = vi.fn();
    window.addEventListener("tovana-bank-share", raised);
    expect(await b.consumeBankShare()).toBeNull();
    window.tovanaDevice!.share({ id: "s1", text: "  Debit EGP 50  " });
    expect(raised).toHaveBeenCalledTimes(1);
    expect(await b.consumeBankShare()).toEqual({ id: "s1", text: "Debit EGP 50" });
    // A share is taken once.
    expect(await b.consumeBankShare()).toBeNull();
    window.removeEventListener("tovana-bank-share", raised);
  });

  it("refuses a read when the permission is refused, and reports a phone that cannot read", async () => {
    const refusing = await simulatedBridges({ bankMessages: { available: true, refuse: true } });
    await expect(refusing.readBankMessages()).rejects.toThrow();
    const unable = await simulatedBridges({ bankMessages: { available: false } });
    expect(await unable.bankMessagesReadable()).toBe(false);
    expect(unable.bankShareAvailable()).toBe(false);
  });

  it("stays off unless the page asked for a device", async () => {
    vi.resetModules();
    const b = { ...(await import("./plugins")) };
    expect([b.isNativeApp(), b.bankMessagesAvailable(), b.bankShareAvailable()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(await b.bankMessagesReadable()).toBe(false);
    expect(window.tovanaDevice).toBeUndefined();
  });
});
