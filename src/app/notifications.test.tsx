/*
 * Drives the whole rendered shell against a fake API and checks what notifications do on screen,
 * in the address and in the requests sent. The cases cover the bell's list, pages opened by a
 * worker message, the preference switches, browser push and phone reminders. Most cases set the
 * fake routes first, then render through the shell or openSettings helper, act as a user and wait
 * for the result. Browser features are replaced per test, and storage and the address are reset
 * before each one.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { fakeApi } from "../core/testing/fakeApi";
import { initialNotificationState, type NotificationsReply } from "../core/wire";
import { AppShell } from "./AppShell";

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("locale", "en");
  // The shell keeps its place in the address, so one test's landing page would otherwise be the
  // next test's starting page.
  window.history.replaceState(null, "", "/");
});
// Undoes vi.stubGlobal only; a property defined directly on navigator is not restored by this.
afterEach(() => vi.unstubAllGlobals());

/**
 * Unread unless a read time is given, because a null read_at is what marks the bell.
 */
const item = (id: string, target_url: string, read_at: string | null = null) => ({
  id,
  title_ar: "تنبيه",
  title_en: `Notice ${id}`,
  body_ar: "نص",
  body_en: `Body ${id}`,
  created_at: "2025-03-13T07:00:00.000Z",
  read_at,
  target_url,
});

/**
 * 65 bytes, a 4 followed by sixty-four 5s, written as unpadded base64url. The subscribe test turns
 * the decoded bytes back into text and compares them with this string.
 */
const key = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 5)]).toString("base64url");
/**
 * The extra fields are spread last, so a test can replace any part of the initial state, such as
 * push.
 */
const withItems = (
  items: ReturnType<typeof item>[],
  extra: Partial<NotificationsReply> = {},
): NotificationsReply => ({
  ...initialNotificationState,
  items,
  ...extra,
});

/**
 * The main navigation appears only after the shell has loaded its session, so finding it is the
 * sign that a test may start clicking.
 */
async function shell() {
  render(<AppShell />);
  return screen.findByRole("navigation", { name: "Main navigation" });
}

/**
 * Each click is scoped to its own navigation, since "Account" names both a button and a menu, and
 * "Notifications" also names the bell.
 */
async function openSettings() {
  const nav = await shell();
  await userEvent.click(within(nav).getByRole("button", { name: "Account" }));
  await userEvent.click(
    within(screen.getByRole("navigation", { name: "Account" })).getByRole("button", {
      name: /Notifications/,
    }),
  );
  return screen.findByRole("heading", { name: "Notification preferences" });
}

describe("the notification centre", () => {
  // The middle column holds functions because the queries can run only after the shell is
  // rendered. The second row shows an older link being rewritten: `?page=goals` lands on the
  // commitments and the address becomes `?page=plan&plan=commitments`.
  it.each([
    [
      "/?page=more&panel=support",
      () => screen.findByRole("heading", { name: "Support tickets" }),
      "/?page=more&panel=support",
    ],
    [
      "/?page=goals",
      () => screen.findByRole("button", { name: "Commitments", pressed: true }),
      "/?page=plan&plan=commitments",
    ],
  ])(
    "opening an item aimed at %s marks it read, closes the list and lands there",
    async (target, landed, address) => {
      // One unread and one read item, so the dot and both row styles can be checked in the same
      // list.
      const api = fakeApi({
        "GET /api/notifications": {
          status: 200,
          body: withItems([item("n1", target), item("n0", "/", "2025-03-01T00:00:00Z")]),
        },
        "PATCH /api/notifications/n1/read": { status: 200, body: { ok: true } },
      });
      await shell();
      const bell = screen.getByRole("button", { name: "Notifications" });
      // The dot appears only after the list has arrived with an unread item, so this wait also
      // ensures the dialog opens with its items loaded.
      await waitFor(() => expect(bell.querySelector(".dot")).not.toBeNull());
      await userEvent.click(bell);
      const dialog = screen.getByRole("dialog", { name: "Notifications" });
      const buttons = within(dialog).getAllByRole("button", { name: /Notice/ });
      expect(buttons.map((b) => b.className)).toEqual(["notification-item unread", "notification-item read"]);
      await userEvent.click(buttons[0]!);
      // Checked without waiting: the list must already be closed once the click has settled,
      // whereas the request that marks the item read is waited for below.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(await landed()).toBeInTheDocument();
      await waitFor(() => expect(window.location.pathname + window.location.search).toBe(address));
      await waitFor(() => expect(api.sent("PATCH", "/api/notifications/n1/read")).toHaveLength(1));
      // A lower bound, not an exact count: the list must have been fetched at least three times by
      // now, and further reloads do not fail the test.
      await waitFor(() => expect(api.sent("GET", "/api/notifications").length).toBeGreaterThanOrEqual(3));
    },
  );

  it("says so when there is nothing yet", async () => {
    fakeApi();
    await shell();
    await userEvent.click(screen.getByRole("button", { name: "Notifications" }));
    expect(within(screen.getByRole("dialog")).getByText(/No notifications yet\./)).toBeInTheDocument();
  });
});

describe("a tapped push notification", () => {
  // The worker cannot steer a window it does not control; it brings it forward and posts the page to open.
  function workerContainer() {
    // The ready promise never settles, so anything waiting for a registration stays pending and
    // only the message event can have an effect.
    const container = Object.assign(new EventTarget(), { ready: new Promise(() => undefined) });
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: container });
    // The property was defined directly on navigator, so the test has to remove it itself;
    // configurable: true above is what allows the deletion.
    onTestFinished(() => void Reflect.deleteProperty(navigator, "serviceWorker"));
    // act flushes the React updates a message causes, so the address can be checked right after
    // posting.
    return (data: unknown) => act(() => void container.dispatchEvent(new MessageEvent("message", { data })));
  }

  it.each([
    [
      "en",
      "/?page=more&panel=support",
      () => screen.findByRole("heading", { name: "Support tickets" }),
      "?page=more&panel=support",
    ],
    [
      "ar",
      "/?page=goals",
      () => screen.findByRole("button", { name: "الالتزامات", pressed: true }),
      "?page=plan&plan=commitments",
    ],
  ] as const)(
    "in %s, opens the page an OPEN_PAGE message names: %s",
    async (locale, target, landed, search) => {
      // Overrides the English set before each test; it has to happen before the render for the
      // shell to start in this language.
      localStorage.setItem("locale", locale);
      const post = workerContainer();
      fakeApi();
      render(<AppShell />);
      await screen.findByRole("navigation", { name: locale === "en" ? "Main navigation" : "التنقل الرئيسي" });
      // Other messages, and a page of another site, move nothing.
      post({ type: "SKIP_WAITING" });
      // Path and query are those of the valid message below, so only the origin can be the reason
      // for ignoring it.
      post({ type: "OPEN_PAGE", url: `https://elsewhere.example${target}` });
      // A url that is not a string must be ignored rather than throw.
      post({ type: "OPEN_PAGE", url: 42 });
      // Still the bare address from the reset, so none of the three messages above moved the page.
      expect(window.location.search).toBe("");
      post({ type: "OPEN_PAGE", url: `${window.location.origin}${target}` });
      expect(await landed()).toBeInTheDocument();
      await waitFor(() => expect(window.location.search).toBe(search));
    },
  );
});

describe("notification settings", () => {
  it("saves one switch with the others exactly as sent, and reports a refusal", async () => {
    // A mix of on and off values, so a save that filled in defaults for the untouched switches
    // would show up in the request body.
    const prefs = { inApp: false, email: true, push: true, obligationReminders: true, supportUpdates: false };
    const api = fakeApi({
      "GET /api/notifications": { status: 200, body: { ...initialNotificationState, preferences: prefs } },
      "PUT /api/notifications/preferences": { status: 200, body: prefs },
    });
    await openSettings();
    await userEvent.click(screen.getByRole("switch", { name: "Send an email copy" }));
    expect(await screen.findByText("Notification preferences saved.")).toBeInTheDocument();
    // The whole set is sent, with email as the one value changed, from true to false.
    expect(api.sent("PUT", "/api/notifications/preferences").map((r) => r.body)).toEqual([
      { ...prefs, email: false },
    ]);
    expect(screen.getByRole("switch", { name: "Send an email copy" })).not.toBeChecked();

    // The same route now fails, so the next click tests a refusal after an earlier success.
    api.set("PUT /api/notifications/preferences", { status: 500, body: { error: "internal" } });
    await userEvent.click(screen.getByRole("switch", { name: "Support ticket updates" }));
    expect(await screen.findByText("Something went wrong. Try again.")).toBeInTheDocument();
    // supportUpdates began as false; the refused change to true must not stay on screen.
    expect(screen.getByRole("switch", { name: "Support ticket updates" })).not.toBeChecked();
  });

  it("runs one action at a time: everything is disabled while a save is in flight", async () => {
    // Assigned inside the route when the request arrives. Until the test calls it, the save stays
    // unanswered and the disabled state can be inspected.
    let answer!: () => void;
    const api = fakeApi({
      "PUT /api/notifications/preferences": () =>
        new Promise((resolve) => (answer = () => resolve({ status: 200, body: {} }))),
    });
    await openSettings();
    await userEvent.click(screen.getByRole("switch", { name: "Commitment and bill reminders" }));
    expect(screen.getByRole("button", { name: "Updating…" })).toBeDisabled();
    for (const s of screen.getAllByRole("switch")) expect(s).toBeDisabled();
    answer();
    // The button getting its usual label back shows that the save has finished, so the count below
    // covers the whole action.
    await screen.findByRole("button", { name: "Enable device notifications" });
    expect(api.sent("PUT", "/api/notifications/preferences")).toHaveLength(1);
  });

  // Sets up the browser side of push: the answer to the permission request, and a worker that is
  // ready at once and whose push manager can only subscribe. Call it before rendering, so the
  // settings see these features from the start.
  function stubPush(permission: string, subscribe: (options: unknown) => Promise<unknown>) {
    vi.stubGlobal("Notification", { requestPermission: vi.fn(async () => permission) });
    // An empty constructor is enough to make the name exist; subscribing goes through the worker's
    // registration instead.
    vi.stubGlobal("PushManager", function PushManager() {});
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: { ready: Promise.resolve({ pushManager: { subscribe } }) },
    });
  }

  it("subscribes through the worker with the server's key and posts the subscription", async () => {
    const subscription = {
      endpoint: "https://fcm.googleapis.com/fcm/send/x",
      expirationTime: null,
      keys: { p256dh: "p", auth: "a" },
    };
    // The result offers only toJSON, so the body posted to the server has to come from there.
    const subscribe = vi.fn(async (_options: unknown) => ({ toJSON: () => subscription }));
    stubPush("granted", subscribe);
    const configured = withItems([], { push: { configured: true, subscribed: false, publicKey: key } });
    const api = fakeApi({
      "GET /api/notifications": { status: 200, body: configured },
      "POST /api/notifications/push-subscription": { status: 200, body: { ok: true } },
    });
    await openSettings();
    // Changed after the settings have opened, so the first load says not subscribed and a reload
    // after subscribing says subscribed, in line with the button expected at the end.
    api.set("GET /api/notifications", {
      status: 200,
      body: { ...configured, push: { ...configured.push, subscribed: true } },
    });
    await userEvent.click(screen.getByRole("button", { name: "Enable device notifications" }));
    expect(await screen.findByText("Device notifications enabled.")).toBeInTheDocument();
    const options = subscribe.mock.calls[0]![0] as {
      userVisibleOnly: boolean;
      applicationServerKey: Uint8Array;
    };
    expect(options.userVisibleOnly).toBe(true);
    // Encoding the bytes again must give the server's key exactly, which proves the text was
    // decoded before it reached subscribe.
    expect(Buffer.from(options.applicationServerKey).toString("base64url")).toBe(key);
    expect(api.sent("POST", "/api/notifications/push-subscription").map((r) => r.body)).toEqual([
      subscription,
    ]);
    expect(await screen.findByRole("button", { name: "Device notifications enabled" })).toBeInTheDocument();
  });

  it("a denied permission subscribes nothing and leaves the button as it was", async () => {
    const subscribe = vi.fn();
    stubPush("denied", subscribe);
    fakeApi({
      "GET /api/notifications": {
        status: 200,
        body: withItems([], { push: { configured: true, subscribed: false, publicKey: key } }),
      },
    });
    await openSettings();
    await userEvent.click(screen.getByRole("button", { name: "Enable device notifications" }));
    expect(
      await screen.findByText(
        "Notification permission was not granted. You can change it in device settings.",
      ),
    ).toBeInTheDocument();
    // Permission comes first: a refusal must stop the flow before the push manager is touched, and
    // the button stays enabled for another try.
    expect(subscribe).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Enable device notifications" })).toBeEnabled();
  });

  it.each([
    ["en", "Commitment and bill reminders", "Connection failed; check the setting before retrying."],
    ["ar", "مواعيد الأقساط والفواتير", "تعذر الاتصال؛ راجع الإعداد قبل المحاولة مجددًا."],
  ])("in %s, a switch whose save never left says the connection failed", async (locale, name, line) => {
    localStorage.setItem("locale", locale);
    // Status 0 plays a request that got no answer, unlike the 500 above, which is a reply from the
    // server and shows a different message.
    fakeApi({ "PUT /api/notifications/preferences": { status: 0 } });
    const en = locale === "en";
    render(<AppShell />);
    const nav = await screen.findByRole("navigation", { name: en ? "Main navigation" : "التنقل الرئيسي" });
    await userEvent.click(within(nav).getByRole("button", { name: en ? "Account" : "حسابي" }));
    const menu = screen.getByRole("navigation", { name: en ? "Account" : "حسابي" });
    await userEvent.click(within(menu).getByRole("button", { name: en ? /Notifications/ : /التنبيهات/ }));
    await userEvent.click(await screen.findByRole("switch", { name }));
    expect(await screen.findByRole("alert")).toHaveTextContent(line);
  });

  it("shows the guard's alert when subscribing throws", async () => {
    // Permission is granted here, so the failure comes from subscribing itself and must reach the
    // user as an alert instead of being lost.
    stubPush("granted", async () => {
      throw new Error("AbortError");
    });
    fakeApi({
      "GET /api/notifications": {
        status: 200,
        body: withItems([], { push: { configured: true, subscribed: false, publicKey: key } }),
      },
    });
    await openSettings();
    await userEvent.click(screen.getByRole("button", { name: "Enable device notifications" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Connection failed; check the setting before retrying.",
    );
  });
});

describe("phone reminders in the Android app", () => {
  it("switches on, shows the scheduled days, tests a reminder and turns off on this phone", async () => {
    const { setStandInReminders } = await import("../native/plugins");
    const { SimulatedReminders } = await import("../native/simulator");
    // Storage private to this test, so the simulated phone starts with nothing saved and leaves
    // nothing behind in localStorage.
    const store = new Map<string, string>();
    const phone = new SimulatedReminders(
      {},
      {
        // A missing key reads as null, as it does in localStorage.
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
      },
    );
    setStandInReminders(phone);
    try {
      // Three days holding one, no and two reminders. The screen must say 2, the days that have a
      // reminder, not 3, which is both the number of days and the number of reminders.
      const api = fakeApi({
        "GET /api/notifications/native-plan": {
          status: 200,
          body: { version: 1, days: [{ reminders: [{}] }, { reminders: [] }, { reminders: [{}, {}] }] },
        },
      });
      await openSettings();
      expect(screen.getByText("Phone reminders off")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Test a reminder" })).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: "Enable device notifications" }));
      expect(
        await screen.findByText(
          "Phone reminders updated, around 9am Cairo time. Battery restrictions may delay delivery.",
        ),
      ).toBeInTheDocument();
      expect(screen.getByText("Phone reminders on · scheduled days: 2")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Refresh phone schedule" })).toBeInTheDocument();
      expect(api.requests.map((r) => r.url)).toContain("/api/notifications/native-plan?locale=en");
      // With phone reminders the schedule stays on the device, so no web push subscription may be
      // posted.
      expect(api.sent("POST", "/api/notifications/push-subscription")).toEqual([]);

      await userEvent.click(screen.getByRole("button", { name: "Test a reminder" }));
      expect(await screen.findByText(/Test reminder scheduled in about 10 seconds/)).toBeInTheDocument();
      expect(phone.read().tests).toBe(1);

      await userEvent.click(screen.getByRole("button", { name: "Turn off on this phone" }));
      expect(await screen.findByText("Reminders on this phone are off.")).toBeInTheDocument();
      expect(screen.getByText("Phone reminders off")).toBeInTheDocument();
      // Turning off also drops the stored plan, not just the enabled flag.
      expect(phone.read()).toMatchObject({ enabled: false, plan: null });
    } finally {
      setStandInReminders(null);
    }
  });
});
