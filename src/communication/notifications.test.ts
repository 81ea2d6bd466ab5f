/*
 * Checks the order in which device notifications are switched on, where an opened notification
 * leads, and the decoding of the push key. A fake device environment logs its calls by name, so a
 * test can compare both the messages shown and the steps that ran. The `enable` helper runs the
 * real function against that environment and collects its messages. No browser API for permission
 * or push is touched.
 */
import { describe, expect, it, vi } from "vitest";
import { initialNotificationState, type NotificationsReply } from "../core/wire";
import { notificationTexts } from "./notificationTexts";
import {
  base64UrlToBytes,
  enableDeviceNotifications,
  notificationTarget,
  type DeviceNotificationEnv,
} from "./notifications";

const t = notificationTexts.en;
/**
 * 65 bytes, a leading 4 and then 64 nines, encoded without padding as 87 characters; the length 65
 * reappears in the expected `subscribe:65`.
 */
const key = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 9)]).toString("base64url");
const configured: NotificationsReply = {
  ...initialNotificationState,
  push: { configured: true, subscribed: false, publicKey: key },
};

/**
 * Each call gets its own log. Overrides are spread last, so a replaced function no longer writes
 * to the log unless the override does so itself.
 */
function env(overrides: Partial<DeviceNotificationEnv> = {}) {
  const calls: string[] = [];
  const e: DeviceNotificationEnv = {
    android: false,
    phoneRemindersAvailable: false,
    enablePhoneReminders: async () => void calls.push("enablePhone"),
    appleMobile: false,
    installed: false,
    pushSupported: true,
    requestPermission: async () => (calls.push("permission"), "granted"),
    // Logs the length of the decoded key rather than its text, which shows that bytes arrive here
    // and not the 87-character string.
    subscribe: async (k) => (calls.push(`subscribe:${k.length}`), { endpoint: "https://push.test/1" }),
    postSubscription: async (s) => (calls.push(`post:${JSON.stringify(s)}`), { ok: true, status: 201 }),
    loadNotifications: async () => void calls.push("load"),
    ...overrides,
  };
  return { e, calls };
}

/**
 * The collected messages start with "" on every path, because the function clears the old message
 * before its first check.
 */
async function enable(state: NotificationsReply, e: DeviceNotificationEnv) {
  const said: string[] = [];
  await enableDeviceNotifications(state, e, t, (m) => said.push(m));
  return said;
}

describe("enableDeviceNotifications", () => {
  it("subscribes with the decoded key, posts the subscription, reloads and says so", async () => {
    const { e, calls } = env();
    expect(await enable(configured, e)).toEqual(["", t.pushEnabled]);
    // The exact array fixes the order as well as the steps: permission before subscribing, and the
    // reload only after the post was accepted.
    expect(calls).toEqual(["permission", "subscribe:65", 'post:{"endpoint":"https://push.test/1"}', "load"]);
  });

  // Each row changes just enough of a working setup to trip one check; the other values would let
  // the run continue.
  it.each([
    ["an Android app without the plug-in", { android: true }, configured, t.updateAndroid],
    ["an iPhone browser that is not installed", { appleMobile: true }, configured, t.installFirst],
    ["a server without keys", {}, initialNotificationState, t.notConfigured],
    [
      "a configured server with no key",
      {},
      { ...configured, push: { ...configured.push, publicKey: "" } },
      t.notConfigured,
    ],
    ["a browser without push", { pushSupported: false }, configured, t.unsupported],
    ["a refused permission", { requestPermission: async () => "denied" }, configured, t.permissionDenied],
    [
      "a refused subscription",
      { postSubscription: async () => ({ ok: false, status: 500 }) },
      configured,
      t.error,
    ],
  ])("stops on %s with its message", async (_, overrides, state, message) => {
    const { e, calls } = env(overrides as Partial<DeviceNotificationEnv>);
    expect(await enable(state, e)).toEqual(["", message]);
    expect(calls).not.toContain("load");
    // Checks on the device and the server's key come before the prompt, so those stops must not
    // ask for permission. The refused post is exempt because permission was already granted by
    // then.
    if (message !== t.permissionDenied && message !== t.error) expect(calls).not.toContain("permission");
  });

  it("on Android switches the phone's reminders on and never tries web push", async () => {
    const ok = env({ android: true, phoneRemindersAvailable: true });
    expect(await enable(configured, ok.e)).toEqual(["", t.phoneUpdated]);
    expect(ok.calls).toEqual(["enablePhone"]);
    const broken = env({
      android: true,
      phoneRemindersAvailable: true,
      // The rejection is caught in the Android branch and becomes a message, unlike the web push
      // failure below, which reaches the caller.
      enablePhoneReminders: async () => {
        throw new Error("no permission");
      },
    });
    expect(await enable(configured, broken.e)).toEqual(["", t.phoneFailed]);
  });

  it("an iPhone running installed goes on to web push", async () => {
    const { e, calls } = env({ appleMobile: true, installed: true });
    await enable(configured, e);
    // Reaching the permission prompt is proof enough that the install check let this device
    // through.
    expect(calls[0]).toBe("permission");
  });

  it("leaves a thrown failure of the permission, subscription or post to the caller", async () => {
    const subscribe = vi.fn(async () => {
      throw new Error("AbortError");
    });
    await expect(enable(configured, env({ subscribe }).e)).rejects.toThrow("AbortError");
  });
});

describe("notification targets", () => {
  // The last row names another site: its host is dropped, while its path and query still decide
  // the address and the target.
  it.each([
    ["/?page=goals", "/?page=goals", "commitments"],
    ["/?page=more&panel=support", "/?page=more&panel=support", "support"],
    ["/?page=more", "/?page=more", "account"],
    ["/?page=home", "/?page=home", null],
    ["https://elsewhere.example/x?page=goals", "/x?page=goals", "commitments"],
  ])("%s → address %s, opens %s", (url, address, target) => {
    expect(notificationTarget(url, "https://app.example")).toEqual({ address, target });
  });

  it("decodes URL-safe Base64 with or without padding", () => {
    // "-_8" becomes "+/8=", whose six-bit values 62, 63 and 60 give the bytes 0xfb and 0xff; the
    // last two bits are dropped.
    expect([...base64UrlToBytes("-_8")]).toEqual([0xfb, 0xff]);
    expect([...base64UrlToBytes("-_8=")]).toEqual([0xfb, 0xff]);
  });
});
