/*
 * Runs the script public/push-sw.js inside a fake worker scope and checks how it answers push,
 * notificationclick and message events. `worker` evaluates the script text, which registers its
 * listeners on the fake scope, and returns that scope's mocks together with `fire`, which delivers
 * one event and waits for the work the listener handed to waitUntil. Each test builds its own
 * worker, so listeners and mock calls do not carry over. The script is found through the current
 * working directory, so the tests have to start in the folder that holds `public`.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";

type Listener = (event: Record<string, unknown>) => void;

/** Loads the real push handler script into a stand-in worker scope and returns what it touches. */
function worker(
  windows: {
    /**
     * All three methods are optional, so a test can offer a window that lacks some or all of them.
     */
    navigate?: (url: string) => Promise<unknown>;
    focus?: () => Promise<unknown>;
    postMessage?: (message: unknown) => void;
  }[] = [],
) {
  // Holds one listener per event type; unlike a real event target, a second registration of a type
  // would replace the first.
  const listeners = new Map<string, Listener>();
  const scope = {
    location: { origin: "https://app.example" },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
    skipWaiting: vi.fn(),
  };
  const code = readFileSync(join(process.cwd(), "public", "push-sw.js"), "utf8");
  // The script sees the fake scope under the parameter name `self`. A global it used without
  // `self` would resolve to Node's own and bypass the mocks.
  new Function("self", code)(scope);
  const fire = async (type: string, event: Record<string, unknown>) => {
    // Starts resolved, so a listener that does not call waitUntil, as an ignored message may not,
    // cannot leave `fire` hanging.
    let pending: Promise<unknown> = Promise.resolve();
    // A type the script did not register throws here and fails the test. If a listener called
    // waitUntil twice, the later promise alone would be awaited.
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => void (pending = p) });
    await pending;
  };
  return { scope, fire };
}

const push = (data: unknown) => ({ data });
const payload = (value: unknown) => ({ json: () => value });

describe("the push handler", () => {
  it.each([
    ["no payload", push(null)],
    [
      "an unreadable payload",
      push({
        json: () => {
          throw new SyntaxError("bad");
        },
      }),
    ],
    ["a payload that is not an object", push(payload("just text"))],
    ["empty fields", push(payload({ title: "", body: 5, tag: null }))],
  ])("shows the general notice for %s, opening the start page", async (_, event) => {
    const { scope, fire } = worker();
    await fire("push", event);
    // The whole options object is compared, so a malformed field such as the numeric body 5 must
    // give way to the general text and not reach the notice.
    expect(scope.registration.showNotification).toHaveBeenCalledWith("Tovana?", {
      body: "You have a new update.",
      icon: "/pwa-192-v2.png",
      badge: "/pwa-192-v2.png",
      tag: "tovana-update",
      renotify: true,
      data: { url: "/" },
    });
  });

  it("shows the payload, and two pushes with one tag replace each other but both alert", async () => {
    const { scope, fire } = worker();
    const message = {
      title: "Payment due today",
      body: "Car payment",
      tag: "tovana-reminder-1",
      url: "/?page=goals",
    };
    await fire("push", push(payload(message)));
    await fire("push", push(payload({ ...message, body: "Car payment, again" })));
    // The mock is declared without parameters, so its recorded calls need this cast before title
    // and options can be read.
    const calls = scope.registration.showNotification.mock.calls as unknown as [
      string,
      Record<string, unknown>,
    ][];
    expect(calls.map(([title, o]) => [title, o.body, o.tag, o.renotify, o.data])).toEqual([
      ["Payment due today", "Car payment", "tovana-reminder-1", true, { url: "/?page=goals" }],
      ["Payment due today", "Car payment, again", "tovana-reminder-1", true, { url: "/?page=goals" }],
    ]);
  });

  it("navigates and focuses an open window on a tap instead of opening another", async () => {
    const navigate = vi.fn(async () => null);
    const focus = vi.fn(async () => undefined);
    // The first window has no methods, so the handler has to pass over it and use the second.
    // `navigate` resolves to null, and the window must still be focused.
    const { scope, fire } = worker([{}, { navigate, focus }]);
    const close = vi.fn();
    await fire("notificationclick", { notification: { close, data: { url: "/?page=goals" } } });
    expect(close).toHaveBeenCalled();
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(navigate).toHaveBeenCalledWith("https://app.example/?page=goals");
    expect(focus).toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it("focuses an open window the worker does not control, and tells it where to go", async () => {
    // navigate() refuses a window outside the worker's control.
    const navigate = vi.fn(async () => {
      throw new TypeError("not controlled");
    });
    const focus = vi.fn(async () => undefined);
    const postMessage = vi.fn();
    const { scope, fire } = worker([{ navigate, focus, postMessage }]);
    await fire("notificationclick", {
      notification: { close: () => undefined, data: { url: "/?page=goals" } },
    });
    // With navigation refused, the page is told the absolute address and has to move itself; focus
    // must still follow.
    expect(postMessage).toHaveBeenCalledWith({ type: "OPEN_PAGE", url: "https://app.example/?page=goals" });
    expect(focus).toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  // The rows cover a relative target resolved against the app's origin, a notification without
  // data, and a target on another origin, which is replaced by the start page.
  it.each([
    [{ url: "/?page=more&panel=support" }, "https://app.example/?page=more&panel=support"],
    [undefined, "https://app.example/"],
    [{ url: "https://elsewhere.example/phish" }, "https://app.example/"],
  ])("opens a new window at the target when no window is open (%j)", async (data, opened) => {
    const { scope, fire } = worker();
    await fire("notificationclick", { notification: { close: () => undefined, data } });
    expect(scope.clients.openWindow).toHaveBeenCalledWith(opened);
  });

  it("activates the waiting worker on SKIP_WAITING only", async () => {
    const { scope, fire } = worker();
    // An unrelated message goes first, to show that the type is checked and not merely the arrival
    // of a message.
    await fire("message", { data: { type: "OTHER" } });
    expect(scope.skipWaiting).not.toHaveBeenCalled();
    await fire("message", { data: { type: "SKIP_WAITING" } });
    expect(scope.skipWaiting).toHaveBeenCalledTimes(1);
  });
});
