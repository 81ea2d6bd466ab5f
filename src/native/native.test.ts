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
