/*
 * Covers notification preferences, push subscriptions, support updates, key loading and the
 * README's reminder example. Most cases share one harness with push keys, while a second without
 * them shows the unconfigured state. Mona and Omar keep their accounts throughout, so rows and
 * preferences carry over from case to case and the order matters. Support replies are added by
 * calling the service directly, and their effects are read back through the API, the outbox and
 * the tables.
 */
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import webpush from "web-push";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addSupportReply } from "../support/service.ts";
import { contextOf, origin, outbox, signUp, startHarness, userIdOf, type Harness } from "../test/harness.ts";
import type { PushSettings } from "./push.ts";
import { reminderText } from "./reminders.ts";

let h: Harness;
let bare: Harness;
let mona: string;
let omar: string;
/**
 * The key pair is new for each run. The empty host list means that only the built-in push services
 * are accepted.
 */
const push: PushSettings = {
  vapid: { ...webpush.generateVAPIDKeys(), subject: "mailto:ops@example.com" },
  allowedHosts: [],
};

beforeAll(async () => {
  h = await startHarness({ push });
  bare = await startHarness();
  mona = await signUp(h, "mona.notify@example.com");
  omar = await signUp(h, "omar.notify@example.com");
});
afterAll(async () => {
  await h.close();
  await bare.close();
});

/**
 * The status check sits in the helper, so a failed read stops the case here and not at a confusing
 * comparison later.
 */
const state = async (as = mona, on = h) => {
  const res = await on.app.inject({ url: "/api/notifications", headers: { cookie: as } });
  expect(res.statusCode).toBe(200);
  return res.json();
};
const call = (method: "PUT" | "POST" | "PATCH", url: string, payload?: object, as = mona) =>
  h.app.inject({ method, url, headers: { cookie: as }, ...(payload ? { payload } : {}) });

const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString("base64url");
const auth = Buffer.alloc(16, 3).toString("base64url");
/**
 * Entries in `keys` override the valid defaults, so a case can spoil one key and leave the other
 * correct.
 */
const device = (endpoint: string, keys: Record<string, string> = {}) => ({
  endpoint,
  expirationTime: null,
  keys: { p256dh, auth, ...keys },
});
const fcm = (id: string) => `https://fcm.googleapis.com/fcm/send/${id}`;

/**
 * Reads the table directly, because the API tells only whether the user is subscribed, not which
 * rows exist or whose they are.
 */
async function subscriptions(userId?: string) {
  let q = h.database.db.selectFrom("push_subscriptions").selectAll();
  if (userId) q = q.where("user_id", "=", userId);
  return q.execute();
}

const ctx = () => contextOf(h, push);

describe("notification state", () => {
  it("starts with the defaults; push is configured only with keys, and 401 without a session", async () => {
    const first = await state();
    expect(first).toEqual({
      items: [],
      preferences: {
        inApp: true,
        email: true,
        push: false,
        obligationReminders: true,
        supportUpdates: true,
        budgetAlerts: true,
      },
      push: { configured: true, subscribed: false, publicKey: push.vapid!.publicKey },
    });
    // Without push settings the reply carries a null key and `configured: false`, so a client can
    // tell that subscribing is not possible.
    const other = await state(await signUp(bare, "bare@example.com"), bare);
    expect(other.push).toEqual({ configured: false, subscribed: false, publicKey: null });
    expect((await h.app.inject({ url: "/api/notifications" })).statusCode).toBe(401);
    expect((await h.app.inject({ url: "/api/notifications/native-plan?locale=en" })).statusCode).toBe(401);
  });

  it("keeps preferences as sent, one user's apart from another's, and refuses a partial or odd object", async () => {
    const prefs = {
      inApp: false,
      email: false,
      push: true,
      obligationReminders: false,
      supportUpdates: true,
      budgetAlerts: false,
    };
    expect((await call("PUT", "/api/notifications/preferences", prefs)).statusCode).toBe(200);
    expect((await state()).preferences).toEqual(prefs);
    // A screen without the budget alerts switch sends the others and leaves that one as it was.
    const { budgetAlerts: _left, ...others } = prefs;
    expect((await call("PUT", "/api/notifications/preferences", others)).json()).toEqual(prefs);
    // Omar has sent nothing yet, so he must still have the defaults after Mona's change.
    expect((await state(omar)).preferences.email).toBe(true);
    // An undefined property is dropped when the payload becomes JSON, so the first body tests a
    // missing `email`. The other two test a wrong type and an undeclared property.
    for (const bad of [
      { ...prefs, email: undefined },
      { ...prefs, email: "yes" },
      { ...prefs, extra: true },
    ]) {
      expect((await call("PUT", "/api/notifications/preferences", bad)).statusCode).toBe(400);
    }
    expect((await state()).preferences).toEqual(prefs);
    // Switches in-app and email back on, because a later case expects Mona to receive both for a
    // support reply.
    await call("PUT", "/api/notifications/preferences", {
      ...prefs,
      inApp: true,
      email: true,
      obligationReminders: true,
      budgetAlerts: true,
    });
  });
});

describe("push subscriptions", () => {
  // Each row breaks one rule and keeps the rest valid, so a refusal points at that rule. For the
  // keys, 33 bytes of 4 have the right first byte but the wrong length, 65 bytes of 2 have the
  // right length but the wrong first byte, and `+` and `/` lie outside the base64url alphabet.
  it.each([
    ["a loopback address", device("https://127.0.0.1/push/1")],
    ["a private address", device("https://10.1.2.3/push/1")],
    ["a link-local address", device("https://169.254.169.254/latest")],
    ["IPv6 loopback", device("https://[::1]/push/1")],
    ["an IPv4-mapped loopback", device("https://[::ffff:127.0.0.1]/push/1")],
    ["plain http", device("http://fcm.googleapis.com/fcm/send/1")],
    ["a push service on the ssh port", device("https://fcm.googleapis.com:22/fcm/send/1")],
    ["a push service on a cache's port", device("https://web.push.apple.com:6379/x")],
    [
      "a push service on another TLS port",
      device("https://updates.push.services.mozilla.com:8443/wpush/v2/x"),
    ],
    ["an unknown host", device("https://push.example.com/send/1")],
    ["a host that only ends like a push service", device("https://evilfcm.googleapis.com.example.com/1")],
    ["a 20,000-character endpoint", device(fcm("x".repeat(20_000)))],
    ["credentials in the address", device("https://user:pw@fcm.googleapis.com/fcm/send/1")],
    ["a short p256dh key", device(fcm("k1"), { p256dh: Buffer.alloc(33, 4).toString("base64url") })],
    ["a compressed-looking key", device(fcm("k2"), { p256dh: Buffer.alloc(65, 2).toString("base64url") })],
    ["a long auth secret", device(fcm("k3"), { auth: Buffer.alloc(32, 1).toString("base64url") })],
    ["standard Base64", device(fcm("k4"), { auth: "+/+/+/+/+/+/+/+/+/+/+A" })],
    ["no keys", { endpoint: fcm("k5") }],
  ])("refuses %s with 400 and stores nothing", async (_, body) => {
    expect((await call("POST", "/api/notifications/push-subscription", body)).statusCode).toBe(400);
    // Counts the whole table, so these cases have to run before the first one that stores a
    // subscription.
    expect(await subscriptions()).toHaveLength(0);
  });

  it("keeps one row per endpoint, several devices per user, and moves a device only with its own keys", async () => {
    const monaId = await userIdOf(h, "mona.notify@example.com");
    const omarId = await userIdOf(h, "omar.notify@example.com");
    expect(
      (await call("POST", "/api/notifications/push-subscription", device(fcm("phone")))).statusCode,
    ).toBe(200);
    // The same endpoint with a new `auth` from the same user replaces the stored secret in place.
    // The Windows endpoint after it is a second device, which brings Mona to two rows.
    const renewed = device(fcm("phone"), { auth: Buffer.alloc(16, 9).toString("base64url") });
    expect((await call("POST", "/api/notifications/push-subscription", renewed)).statusCode).toBe(200);
    expect(
      (
        await call(
          "POST",
          "/api/notifications/push-subscription",
          device("https://wns2-par02p.notify.windows.com/w/?token=a"),
        )
      ).statusCode,
    ).toBe(200);
    const rows = await subscriptions(monaId);
    expect(rows).toHaveLength(2);
    expect(rows.find((r) => r.endpoint === fcm("phone"))!.auth).toBe(renewed.keys.auth);
    expect((await state()).push.subscribed).toBe(true);
    expect((await state(omar)).push.subscribed).toBe(false);

    // Knowing the endpoint is not enough to take the device's reminders over.
    const taken = await call("POST", "/api/notifications/push-subscription", device(fcm("phone")), omar);
    expect([taken.statusCode, taken.json()]).toEqual([409, { error: "endpoint_taken" }]);
    expect((await subscriptions(monaId)).find((r) => r.endpoint === fcm("phone"))!.auth).toBe(
      renewed.keys.auth,
    );
    expect(await subscriptions(omarId)).toHaveLength(0);

    // The same browser, now signed into Omar's account, hands over the subscription it holds.
    expect((await call("POST", "/api/notifications/push-subscription", renewed, omar)).statusCode).toBe(200);
    expect((await subscriptions(omarId)).map((r) => r.endpoint)).toEqual([fcm("phone")]);
    expect(await subscriptions(monaId)).toHaveLength(1);
  });

  it("accepts a loopback push service only when the allow-list names it", async () => {
    // The allow-list adds to the built-in services and does not replace them.
    const listed = await startHarness({ push: { ...push, allowedHosts: ["127.0.0.1"] } });
    try {
      const who = await signUp(listed, "listed@example.com");
      const post = (endpoint: string) =>
        listed.app.inject({
          method: "POST",
          url: "/api/notifications/push-subscription",
          headers: { cookie: who },
          payload: device(endpoint),
        });
      // A listed host may use a port such as 9443, which a built-in service may not. An explicit
      // 443 is fine for the built-in one because it is the https default, and a private address
      // that is not listed stays refused.
      expect((await post("https://127.0.0.1:9443/push/a")).statusCode).toBe(200);
      expect((await post("https://fcm.googleapis.com:443/fcm/send/a")).statusCode).toBe(200);
      expect((await post("https://10.0.0.1/push/a")).statusCode).toBe(400);
    } finally {
      await listed.close();
    }
  });
});

describe("reading and support updates", () => {
  // The devices above name real push services; nothing here may try to reach them.
  beforeAll(() => h.database.db.deleteFrom("push_subscriptions").execute());

  it("a support reply notifies its owner in both languages with an email copy; read marks only one's own", async () => {
    const monaId = await userIdOf(h, "mona.notify@example.com");
    const ticket = await call("POST", "/api/support/tickets", {
      subject: "Export does nothing",
      category: "technical",
      priority: "normal",
      message: "Pressing Download my data shows no file.",
    });
    expect(ticket.statusCode).toBe(201);
    // Passes the harness's context straight to the service, so the reply is written without a
    // staff request.
    await addSupportReply(ctx(), ticket.json().id, "We are on it.");
    const [item] = (await state()).items;
    expect(item).toMatchObject({
      title_en: "Support replied to your ticket",
      title_ar: "فريق الدعم رد على تذكرتك",
      body_en: "Export does nothing",
      target_url: "/?page=more&panel=support",
      read_at: null,
    });
    // The newest mail to Mona must link to the same panel as the notification's `target_url`, but
    // with the origin in front, since a mail has no page to resolve a relative path against.
    const mails = (await outbox(h)).filter((m) => m.includes("To: mona.notify@example.com"));
    expect(mails.at(-1)).toContain(`${origin}/?page=more&panel=support`);
    // Reads the table without a user filter, which proves that nobody but the ticket's owner was
    // notified.
    expect(await h.database.db.selectFrom("notifications").select("user_id").execute()).toEqual([
      { user_id: monaId },
    ]);

    // Another user's notification gives the same 404 as the random id below, and the item must
    // still be unread afterwards.
    expect((await call("PATCH", `/api/notifications/${item.id}/read`, undefined, omar)).statusCode).toBe(404);
    expect((await state()).items[0].read_at).toBeNull();
    expect((await call("PATCH", `/api/notifications/${randomUUID()}/read`)).statusCode).toBe(404);
    expect((await call("PATCH", `/api/notifications/${item.id}/read`)).statusCode).toBe(200);
    // The harness clock does not move between the two requests, so the read time can be compared
    // exactly.
    expect((await state()).items[0].read_at).toBe(new Date(h.clock.now).toISOString());
  });

  it("sends nothing for support updates the user switched off", async () => {
    // In-app and email stay on, so the switched-off support updates are the one thing that can
    // explain the silence. Leaving out `budgetAlerts` is allowed and keeps its stored value.
    const prefs = { inApp: true, email: true, push: false, obligationReminders: true, supportUpdates: false };
    await call("PUT", "/api/notifications/preferences", prefs, omar);
    const ticket = await call(
      "POST",
      "/api/support/tickets",
      {
        subject: "Quiet please",
        category: "technical",
        priority: "normal",
        message: "Nothing to see.",
      },
      omar,
    );
    await addSupportReply(ctx(), ticket.json().id, "Noted.");
    expect((await state(omar)).items).toEqual([]);
    // The subject is used in this case alone, so finding it in a mail to Omar could only mean that
    // the reply was sent.
    expect(
      (await outbox(h)).some((m) => m.includes("To: omar.notify@example.com") && m.includes("Quiet please")),
    ).toBe(false);
  });
});

describe("web push keys", () => {
  it("are generated once into the data folder, readable by the owner only, and off in production when unset", async () => {
    const { loadVapidKeys } = await import("./push.ts");
    const { stat } = await import("node:fs/promises");
    const { join } = await import("node:path");
    const options = {
      publicKey: null,
      privateKey: null,
      subject: null,
      production: false,
      dataDir: h.dataDir,
    };
    const first = await loadVapidKeys(options);
    // An uncompressed P-256 public key is 65 bytes, which makes 87 base64url characters without
    // padding.
    expect(first?.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(join(h.dataDir, "vapid-keys.json"))).mode & 0o777).toBe(0o600);
    // Equal keys on the second call show that the stored pair is reused. A new pair on each start
    // would invalidate the subscriptions browsers made with the old public key.
    expect(await loadVapidKeys(options)).toEqual(first);
    // The file from the first call is still in the folder, yet production ignores it and returns
    // null when no keys are set.
    expect(await loadVapidKeys({ ...options, production: true })).toBeNull();
    expect(
      await loadVapidKeys({
        ...options,
        publicKey: "pub",
        privateKey: "priv",
        subject: "https://tovana.example",
      }),
    ).toEqual({
      publicKey: "pub",
      privateKey: "priv",
      subject: "https://tovana.example",
    });
  });
});

describe("the README's reminder-plan example", () => {
  it("shows the title and body the server writes for its own facts", () => {
    const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
    // Takes the JSON block that opens with `"version": 1` at two spaces of indent and stops at the
    // first closing fence. Changing that opening in the README makes the match fail, and the case
    // with it.
    const block = /```json\n(\{\n {2}"version": 1,[\s\S]*?)\n```/.exec(readme)?.[1];
    const shown = (JSON.parse(block!) as { days: { reminders: Record<string, unknown>[] }[] }).days[0]!
      .reminders[0] as { planTitle: string; amountMinor: number; dueOn: string; daysBefore: number };
    // Rebuilds the text from the facts printed in the example, so changing either the wording in
    // `reminderText` or the README alone fails here. Only the first reminder of the first day is
    // compared.
    const written = reminderText(
      {
        title: shown.planTitle,
        amountMinor: shown.amountMinor,
        dueOn: shown.dueOn,
        daysBefore: shown.daysBefore,
      },
      "en",
    );
    // The reply writes the amount's space as a no-break space; the README shows a plain one.
    const plain = (text: string) => text.replace(/\s/g, " ");
    expect(shown).toMatchObject({ title: plain(written.title), body: plain(written.body) });
  });
});
