/*
 * Renders the download panel, the section around it and the iPhone guide, then checks what a
 * person would find there by role and accessible name. The fake API gives a canned reply per route
 * and records the calls, so a test can assert on requests as well as on the screen. Replies are
 * set before each render that depends on them. Globals stubbed through vitest are restored after
 * each test, so none leaks into the next.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "../core/testing/fakeApi";
import { AppDownloadPanel, AppDownloadSection } from "./AppDownloadPanel";
import type { Install } from "./useInstall";
import { InstallGuide } from "./InstallGuide";

afterEach(() => vi.unstubAllGlobals());

describe("AppDownloadPanel", () => {
  it("links the Android build only once the server has the file", async () => {
    const api = fakeApi({ "GET /api/app-downloads": { status: 200, body: { androidTestBuild: false } } });
    const { unmount } = render(
      <AppDownloadPanel locale="en" appleMobile={false} installed={false} onInstall={() => {}} />,
    );
    // Without this wait the link would be missing simply because the panel had not asked yet.
    await waitFor(() => expect(api.sent("GET", "/api/app-downloads")).toHaveLength(1));
    expect(screen.queryByRole("link")).toBeNull();
    // Queries on `screen` search the whole document, so the first panel must go; the next render
    // then mounts afresh and meets the new reply.
    unmount();

    api.set("GET /api/app-downloads", { status: 200, body: { androidTestBuild: true } });
    render(<AppDownloadPanel locale="ar" appleMobile={false} installed={false} onInstall={() => {}} />);
    // The link depends on the reply, so this query retries until it appears.
    const link = await screen.findByRole("link", { name: "تنزيل تطبيق Android" });
    expect(link.getAttribute("href")).toBe("/downloads/Tovana-1.0.11-test.apk");
    expect(link.getAttribute("download")).toBe("Tovana-1.0.11-test.apk");
    expect(screen.getByText("نسخة تجريبية 1.0.11 · ملف APK")).toBeTruthy();
  });

  it("on an iPhone gives the note and the install button; once installed the button is gone", async () => {
    // The build is reported as available here, so the missing link below comes from the props and
    // not from the server's answer.
    const api = fakeApi({ "GET /api/app-downloads": { status: 200, body: { androidTestBuild: true } } });
    const onInstall = vi.fn();
    const { rerender } = render(
      <AppDownloadPanel locale="en" appleMobile installed={false} onInstall={onInstall} />,
    );
    expect(screen.getByRole("region", { name: "Get the app" })).toBeTruthy();
    expect(screen.getByText(/The iOS app is not available to download yet/)).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Add web app to Home Screen" }));
    expect(onInstall).toHaveBeenCalledTimes(1);
    // Changes `installed` on the panel already mounted, so the button has to go on a prop change
    // alone.
    rerender(<AppDownloadPanel locale="en" appleMobile installed onInstall={onInstall} />);
    expect(screen.getByText("The web app is already installed on this device.")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("link")).toBeNull();
    expect(api.sent("GET", "/api/app-downloads")).toHaveLength(0);
  });
});

describe("AppDownloadSection", () => {
  // Overrides are spread last and win: `install({ native: true })` changes that one field and
  // keeps the other defaults.
  const install = (over: Partial<Install>): Install => ({
    native: false,
    appleMobile: false,
    installed: false,
    helpOpen: false,
    closeHelp: () => {},
    status: "",
    install: async () => {},
    ...over,
  });

  it("follows the panel with the install status line, and shows nothing inside the phone app", () => {
    fakeApi({ "GET /api/app-downloads": { status: 200, body: { androidTestBuild: true } } });
    const { container, rerender } = render(
      <AppDownloadSection locale="en" install={install({ status: "App installation started." })} />,
    );
    expect(screen.getByRole("status").textContent).toBe("App installation started.");
    rerender(<AppDownloadSection locale="en" install={install({ native: true })} />);
    // An empty wrapper or a leftover status line would fail this too.
    expect(container.innerHTML).toBe("");
  });
});

describe("InstallGuide", () => {
  // Each target is a function because the dialog exists only after the render. The backdrop is
  // found as the dialog's direct parent, so an element added between them breaks that row.
  it.each([
    ["the backdrop", (dialog: HTMLElement) => dialog.parentElement!],
    ["×", () => screen.getByRole("button", { name: "Close" })],
    ["Got it", () => screen.getByRole("button", { name: "Got it" })],
  ])("closes on %s, and not on a press inside the dialog", async (_what, target) => {
    const onClose = vi.fn();
    render(<InstallGuide locale="en" onClose={onClose} />);
    const dialog = screen.getByRole("dialog", { name: "Install on iPhone" });
    // This click bubbles up to the backdrop, which must not take it for a press on itself.
    await userEvent.click(screen.getByRole("heading", { name: "Install Tovana? on iPhone" }));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(target(dialog));
    // Exactly one call: a button's click that also closed through the backdrop would count two.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the three steps and the in-app browser note in Arabic, and closes on Escape", async () => {
    const onClose = vi.fn();
    render(<InstallGuide locale="ar" onClose={onClose} />);
    expect(screen.getByRole("dialog", { name: "تثبيت التطبيق على iPhone" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Tovana" }).getAttribute("src")).toBe("/apple-touch-icon-v2.png");
    // Compares the whole list in order, so an added, missing or moved step fails.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent!.trim())).toEqual([
      "اضغط زر المشاركة أسفل Safari",
      "مرّر واختر «إضافة إلى الشاشة الرئيسية»",
      "اضغط «إضافة» أعلى الشاشة",
    ]);
    expect(screen.getByText(/فتح في Safari/)).toBeTruthy();
    // Nothing was clicked or focused by the test first, so Escape has to work straight after
    // opening.
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
