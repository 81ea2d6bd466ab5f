/*
 * Starts the shell with the network gone and checks what the device alone can show. onlineStart
 * first runs a normal session so that figures and an owner are kept; the tests then swap the fake
 * API for one that throws or refuses, and render again. Storage is shared by the whole file, so it
 * is emptied before each test.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatEgp } from "../core/money";
import { fakeApi, type FakeRoute } from "../core/testing/fakeApi";
import { forgetDevice, keptOwner, queuedSaves } from "../pwa";
import { AppShell } from "./AppShell";

// One device for the whole file: the page's store is opened once, on first use, as in a browser tab.
globalThis.indexedDB = new IDBFactory();

/**
 * The matcher turns whitespace on the page into plain spaces, so a non-breaking space in the
 * formatted amount must become one here too.
 */
const money = (minor: number) => formatEgp(minor, "en").replace(/\s/g, " ");
/**
 * Throws as fetch does when no reply arrives, which the shell must tell apart from an error
 * status.
 */
const unreachable: FakeRoute = () => {
  throw new TypeError("Failed to fetch");
};
const everythingUnreachable = Object.fromEntries(
  [
    "GET /api/session",
    "GET /api/dashboard",
    "GET /api/obligations",
    "GET /api/profile",
    "GET /api/notifications",
    "POST /api/entries",
  ].map((route) => [route, unreachable]),
);

beforeEach(async () => {
  await forgetDevice();
  localStorage.clear();
  localStorage.setItem("locale", "en");
});
afterEach(() => vi.unstubAllGlobals());

/** A first start with the network: the frame loads and the device keeps what it was answered. */
async function onlineStart() {
  fakeApi();
  const view = render(<AppShell />);
  await waitFor(() => expect(screen.getByTestId("safe-to-spend")).toHaveTextContent(money(120050)));
  // Keeping is asynchronous; unmounting before the owner is stored could leave the next start with
  // nothing to open.
  await waitFor(async () => expect((await keptOwner())?.account).toBe("mona@example.com"));
  view.unmount();
}

describe("starting without a network", () => {
  it("opens to the signed-in frame with the kept figures and says from when they are", async () => {
    await onlineStart();
    const api = fakeApi(everythingUnreachable);
    render(<AppShell />);
    expect(await screen.findByRole("navigation", { name: "Main navigation" })).toBeVisible();
    await waitFor(() => expect(screen.getByTestId("safe-to-spend")).toHaveTextContent(money(120050)));
    expect(screen.getByText(/^Offline — figures from /)).toHaveAttribute("role", "status");
    // One attempt is enough to fall back to the kept figures.
    expect(api.sent("GET", "/api/session")).toHaveLength(1);
  });

  it("shows the sign-in card when nothing was kept", async () => {
    fakeApi(everythingUnreachable);
    render(<AppShell />);
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeVisible();
    expect(screen.queryByRole("navigation", { name: "Main navigation" })).toBeNull();
  });

  it("signs out on the server's 401 and leaves nothing on the device", async () => {
    await onlineStart();
    // A 401 is a real answer, so the kept session must not be used as it is when the network
    // fails.
    fakeApi({ "GET /api/session": { status: 401, body: { error: "unauthorized" } } });
    render(<AppShell />);
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeVisible();
    await waitFor(async () => expect(await keptOwner()).toBeNull());
    expect(await queuedSaves()).toEqual([]);
  });
});
