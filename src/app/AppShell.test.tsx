/*
 * Renders the real AppShell against scripted replies and checks what the person sees, which
 * requests went out, and what is left in the address, localStorage and the hint cookie. A test
 * first sets the language, address or cookie, then gives fakeApi the replies that differ from its
 * defaults, and renders last, because the shell reads all of these as it starts. The object
 * fakeApi returns records the requests and can swap a reply midway. Checks that something is
 * absent come after a wait for something present, or straight after render where the very first
 * paint is the subject.
 */
import { formatEgp } from "../core/money";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "./AppShell";
import { fakeApi } from "../core/testing/fakeApi";

// The tests of this file share one storage and one address, and the shell writes to both. Without
// this reset an "en" left by an earlier test would break the Arabic start, and a leftover query
// would open another page.
beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, "", "/");
});
// Takes back the matchMedia stub of the appearance test, so later tests do not start from its
// colour scheme.
afterEach(() => vi.unstubAllGlobals());

/** Intl separates the currency with a no-break space; the DOM matchers collapse it to a plain one. */
const money = (minor: number) => formatEgp(minor, "en").replace(/\s/g, " ");

/**
 * Has to run before the render: with no stored locale the shell starts in Arabic, and the English
 * names the tests look for would not be found.
 */
function english() {
  localStorage.setItem("locale", "en");
}

/**
 * Waits for the frame, not for its data, so figures and names that come from replies still need
 * their own wait. The pattern takes either language, as the first test runs in Arabic. Callers
 * search inside the returned bar, since a name such as "Account" may also occur elsewhere on the
 * page.
 */
async function signedInFrame() {
  render(<AppShell />);
  return screen.findByRole("navigation", { name: /Main navigation|التنقل الرئيسي/ });
}

describe("AppShell start-up", () => {
  // Storage is empty here, so this is the start of a first visit. The last line shows that the
  // default language is written to storage though nobody picked it.
  it("starts in Arabic, right to left, on Today with the monthly dashboard", async () => {
    const api = fakeApi();
    const nav = await signedInFrame();
    expect(document.documentElement).toHaveAttribute("lang", "ar");
    expect(document.documentElement).toHaveAttribute("dir", "rtl");
    expect(within(nav).getByRole("button", { name: "النهارده" })).toHaveAttribute("aria-current", "page");
    await waitFor(() => expect(api.requests.map((r) => r.url)).toContain("/api/dashboard?period=monthly"));
    expect(localStorage.getItem("locale")).toBe("ar");
  });

  // No reply is overridden, so 120050 is the figure of the fake's own dashboard. The counts are
  // exact: a second load of the same list at start-up would fail the test.
  it("loads dashboard, obligations and profile together once signed in", async () => {
    english();
    const api = fakeApi();
    await signedInFrame();
    await waitFor(() => expect(screen.getByTestId("safe-to-spend")).toHaveTextContent(money(120050)));
    expect(api.sent("GET", "/api/obligations")).toHaveLength(1);
    expect(api.sent("GET", "/api/profile")).toHaveLength(1);
    expect(api.sent("GET", "/api/notifications")).toHaveLength(1);
  });

  // The reply has neither safeToSpendMinor nor any dues: the main figure falls back to
  // balanceMinor, 77700, and both dues lines read zero rather than staying blank.
  it("shows the balance as the amount available when the reply has no safe-to-spend, and zero dues", async () => {
    english();
    fakeApi({
      "GET /api/dashboard": {
        status: 200,
        body: { balanceMinor: 77700, entries: [], totals: { income: 0, expense: 0 } },
      },
    });
    await signedInFrame();
    const card = (await screen.findByTestId("safe-to-spend")).closest(".balance-card") as HTMLElement;
    await waitFor(() => expect(screen.getByTestId("safe-to-spend")).toHaveTextContent(money(77700)));
    expect(card).toHaveTextContent(`Period commitments − ${money(0)}`);
    expect(card).toHaveTextContent(`Credit-card purchases due: ${money(0)}`);
  });

  // The three rows are the chip's fallbacks. An email gives the part before the "@" and its first
  // letter in capitals, "mona.adel" and "M"; a profile without one gives "My account"; a failed
  // load leaves the label "Profile & household" with "P". The button's accessible name is the same
  // in all three, which is why it can be found before the reply arrives.
  it.each([
    [{ status: 200, body: { email: "mona.adel@example.com" } }, "mona.adel", "M"],
    [{ status: 200, body: {} }, "My account", "M"],
    [{ status: 500, body: { error: "internal" } }, "Profile & household", "P"],
  ])("names the profile chip from %o", async (profile, name, initial) => {
    english();
    fakeApi({ "GET /api/profile": profile });
    await signedInFrame();
    const chip = screen.getByRole("button", { name: "Profile & household" });
    await waitFor(() => expect(chip).toHaveTextContent(name));
    expect(chip.querySelector(".avatar")).toHaveTextContent(initial);
  });

  // Just the obligations fail; the dashboard still gives its default reply. The figure is withheld
  // all the same, so one failed load of the two is enough to keep the placeholders.
  it("shows the generic error line when the dashboard or obligations fail", async () => {
    english();
    fakeApi({ "GET /api/obligations": { status: 503, body: { error: "unavailable" } } });
    await signedInFrame();
    expect(await screen.findByText("Something went wrong. Try again.")).toHaveAttribute("role", "alert");
    // No reply, no figures: the placeholders stay rather than a balance of zero that is not the person's.
    expect(screen.queryByTestId("safe-to-spend")).toBeNull();
    expect(screen.queryByText(money(0))).toBeNull();
  });
});

describe("the first paint", () => {
  // Max-Age=0 deletes the cookie. The path has to match the one it was set with, because a cookie
  // is identified by its path as well as its name.
  const hint = (on: boolean) => {
    document.cookie = on ? "tovana_signed_in=1; path=/" : "tovana_signed_in=; Max-Age=0; path=/";
  };
  // The file-wide reset clears storage and the address but not cookies; a hint left behind would
  // make later tests open on the frame instead of the sign-in card.
  afterEach(() => hint(false));

  it("with the signed-in hint opens the frame at once and asks for the session and the dashboard together", async () => {
    english();
    hint(true);
    const api = fakeApi({
      "GET /api/dashboard": {
        status: 200,
        body: { balanceMinor: 123_45, safeToSpendMinor: 98_76, entries: [] },
      },
    });
    render(<AppShell />);
    // Before any reply has come back: the frame, placeholders where the figures go, both requests sent.
    expect(screen.getByRole("navigation", { name: "Main navigation" })).toBeInTheDocument();
    // Nothing has been awaited since the render, so no reply can have been applied yet. The
    // missing figure and the busy card are therefore the first paint itself.
    expect(screen.queryByTestId("safe-to-spend")).toBeNull();
    expect(document.querySelector(".balance-card")).toHaveAttribute("aria-busy", "true");
    // Read in the same synchronous stretch: had the dashboard waited for the session's answer, its
    // address would not be in the list yet.
    const urls = api.requests.map((r) => r.url);
    expect(urls).toContain("/api/session");
    expect(urls).toContain("/api/dashboard?period=monthly");
    expect(await screen.findByTestId("safe-to-spend")).toHaveTextContent(money(98_76));
  });

  // Here the server does answer, and says nobody is signed in. The frame opened on the hint gives
  // way to the card, and the cookie goes too, so the next start does not open the frame on it
  // again.
  it("with a stale hint returns to the sign-in card and drops the hint", async () => {
    english();
    hint(true);
    fakeApi({}, { signedIn: false });
    render(<AppShell />);
    expect(await screen.findByLabelText("Email")).toBeInTheDocument();
    expect(screen.queryByRole("navigation", { name: "Main navigation" })).toBeNull();
    expect(document.cookie).not.toContain("tovana_signed_in=1");
  });

  // Unlike the stale hint above, no answer came at all, which does not prove the person signed
  // out. So the card is shown but the cookie stays for the next start.
  it("with the hint but no connection shows the sign-in card, without the frame's failure line, and keeps the hint", async () => {
    english();
    hint(true);
    // fetch rejects with a TypeError when the network fails, so this reaches the shell as a lost
    // connection and not as an error status.
    const offline = () => {
      throw new TypeError("Failed to fetch");
    };
    fakeApi({
      "GET /api/session": offline,
      "GET /api/dashboard": offline,
      "GET /api/obligations": offline,
      "GET /api/profile": offline,
    });
    render(<AppShell />);
    expect(await screen.findByLabelText("Email")).toBeInTheDocument();
    // Gives the other failed loads time to settle. Checked at once, the missing error line would
    // prove nothing, as it might still be about to appear. act applies the state changes that
    // happen meanwhile.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText("Something went wrong. Try again.")).toBeNull();
    expect(document.cookie).toContain("tovana_signed_in=1");
  });

  // The order of the two replies is the point: the dashboard's 503 arrives while the session is
  // still undecided, must stay unseen until then, and must not be lost once the session holds.
  it("with the hint shows a dashboard failure that came before the session's answer, once the session holds", async () => {
    english();
    hint(true);
    // Does nothing until the session is requested; the promise below then puts its own resolver
    // here, which lets the test choose the moment of the reply.
    let answerSession: () => void = () => undefined;
    const api = fakeApi({
      "GET /api/dashboard": { status: 503, body: { error: "unavailable" } },
    });
    api.set(
      "GET /api/session",
      () =>
        new Promise((resolve) => {
          answerSession = () =>
            resolve({ status: 200, body: { role: "user", mustChangePassword: false, email: "m@x.eg" } });
        }),
    );
    render(<AppShell />);
    // First the request must have gone out, then the short wait lets its 503 be handled. Only
    // after both does the missing error line show that the failure is being held back.
    await waitFor(() => expect(api.sent("GET", "/api/dashboard")).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText("Something went wrong. Try again.")).toBeNull();
    // The arrow reads answerSession when it runs, so it calls the resolver stored by the request
    // and not the empty starting function.
    await act(async () => answerSession());
    expect(await screen.findByText("Something went wrong. Try again.")).toHaveAttribute("role", "alert");
  });

  // The test is not async on purpose of its subject: all its checks run before any reply can be
  // handled. The Google button is thus already in place but disabled, and without the hint no
  // dashboard request has been sent.
  it("without the hint paints the sign-in card at once, its sign-in buttons there before the providers are known", () => {
    english();
    const api = fakeApi({}, { signedIn: false });
    render(<AppShell />);
    expect(screen.getByLabelText("Email")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Continue with Google" })).toBeDisabled();
    expect(api.requests.map((r) => r.url)).not.toContain("/api/dashboard?period=monthly");
  });
});

describe("navigation", () => {
  // Leaves Account with Support tickets open and comes back by the bottom bar. The missing back
  // button and the visible menu row together show that the open section was reset to the overview.
  it("lands on the Account overview whatever section was open before", async () => {
    english();
    fakeApi();
    const nav = await signedInFrame();
    await userEvent.click(within(nav).getByRole("button", { name: "Account" }));
    await userEvent.click(screen.getByRole("button", { name: "Support tickets" }));
    expect(screen.getByRole("button", { name: "Back to account" })).toBeInTheDocument();
    await userEvent.click(within(nav).getByRole("button", { name: "Today" }));
    await userEvent.click(within(nav).getByRole("button", { name: "Account" }));
    expect(screen.queryByRole("button", { name: "Back to account" })).toBeNull();
    expect(screen.getByRole("button", { name: "Bank messages" })).toBeInTheDocument();
    expect(within(nav).getByRole("button", { name: "Account" })).toHaveAttribute("aria-current", "page");
  });

  // Compares names and pressed states as one list, so the order, the number of toggles and the
  // single pressed one are checked together. Index 1 is "Commitments" in that list.
  it("shows My plan with three toggles, the current one pressed", async () => {
    english();
    fakeApi();
    const nav = await signedInFrame();
    await userEvent.click(within(nav).getByRole("button", { name: "My plan" }));
    const toggles = within(screen.getByRole("group", { name: "My plan" })).getAllByRole("button");
    expect(toggles.map((b) => [b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["Allocations", "true"],
      ["Commitments", "false"],
      ["Monthly budget", "false"],
    ]);
    await userEvent.click(toggles[1]!);
    expect(await screen.findByRole("heading", { name: "Commitments" })).toBeInTheDocument();
  });

  // A super_admin gets two buttons of this name with Account open, the shortcut and the one in the
  // menu; a plain user gets none.
  it.each([
    ["user", false],
    ["super_admin", true],
  ])("role %s sees the admin shortcut and menu row: %s", async (role, visible) => {
    english();
    const api = fakeApi({ "GET /api/session": { status: 200, body: { role, mustChangePassword: false } } });
    const nav = await signedInFrame();
    await userEvent.click(within(nav).getByRole("button", { name: "Account" }));
    const adminButtons = screen.queryAllByRole("button", { name: /Admin console/ });
    expect(adminButtons).toHaveLength(visible ? 2 : 0);
    if (visible) {
      await userEvent.click(adminButtons[0]!);
      expect(await screen.findByRole("heading", { name: "Admin console" })).toBeInTheDocument();
      // The bottom bar stays, and each opening creates the console afresh with its own overview load.
      expect(within(nav).getByRole("button", { name: "Account" })).toBeInTheDocument();
      await waitFor(() => expect(api.sent("GET", "/api/admin/overview")).toHaveLength(1));
      // Looked up again rather than taken from adminButtons, as opening the console may have
      // replaced those elements. The count going from 1 to 2 is what shows the fresh start.
      await userEvent.click(screen.getAllByRole("button", { name: /Admin console/ })[0]!);
      await waitFor(() => expect(api.sent("GET", "/api/admin/overview")).toHaveLength(2));
    } else {
      expect(screen.queryByRole("heading", { name: "Admin console" })).toBeNull();
    }
  });

  // "more" is the address name of the Account page, and panel picks a section in it. With no panel
  // the overview opens, which the null row checks by a menu row instead of a heading. "goals"
  // leads to Commitments.
  it.each([
    ["/?page=more&panel=support", "Support tickets"],
    ["/?page=more", null],
    ["/?page=goals", "Commitments"],
  ])("acts on %s once signed in", async (address, heading) => {
    english();
    window.history.replaceState(null, "", address);
    fakeApi();
    await signedInFrame();
    if (heading) expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    else expect(await screen.findByRole("button", { name: "Bank messages" })).toBeInTheDocument();
  });

  // Both checks look once without waiting, so the section and its message must be there as soon as
  // the frame is.
  it("opens the security section with the linked message after a social link", async () => {
    english();
    window.history.replaceState(null, "", "/?social_linked=1");
    fakeApi();
    await signedInFrame();
    expect(screen.getByRole("heading", { name: "Security & biometrics" })).toBeInTheDocument();
    expect(screen.getByText("Sign-in account linked.")).toBeInTheDocument();
  });

  // The language button is labelled in the language it switches to, hence the Arabic name in an
  // English page. After the flip the appearance switch has to be found by its Arabic title.
  it("flips the language from the Account menu and the appearance from the header", async () => {
    english();
    fakeApi();
    const nav = await signedInFrame();
    await userEvent.click(within(nav).getByRole("button", { name: "Account" }));
    await userEvent.click(screen.getByRole("button", { name: /العربية/ }));
    expect(document.documentElement).toHaveAttribute("dir", "rtl");
    expect(screen.getByRole("heading", { name: "حسابي" })).toBeInTheDocument();
    // Compared with the value before the click instead of a named mode, so the test does not
    // depend on which appearance the start picked. Storage must then hold the same value as the
    // page.
    const before = document.documentElement.getAttribute("data-appearance");
    await userEvent.click(screen.getByTitle("المظهر"));
    expect(document.documentElement.getAttribute("data-appearance")).not.toBe(before);
    expect(localStorage.getItem("tovana.appearance.v1")).toBe(
      document.documentElement.getAttribute("data-appearance"),
    );
  });
});

describe("appearance", () => {
  // The steps are: system dark gives dark; system light gives light with nothing stored; the
  // switch gives dark and stores it; a further light signal from the system changes nothing.
  it("follows the system's colour scheme live, storing nothing, until the user flips the switch", async () => {
    english();
    fakeApi();
    const listeners = new Set<(e: { matches: boolean }) => void>();
    let dark = true;
    // Has to be in place before the render, because the shell asks for the system's scheme and
    // subscribes to it while starting.
    vi.stubGlobal(
      "matchMedia",
      vi.fn(() => ({
        // A getter, so an object the shell obtained earlier still reports the current value of
        // dark and not the one at the time of the call.
        get matches() {
          return dark;
        },
        addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
        removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
      })),
    );
    // The value changes before the listeners are told, so one that reads matches and one that
    // reads the event see the same scheme.
    const systemFlips = (next: boolean) =>
      act(() => {
        dark = next;
        for (const l of listeners) l({ matches: next });
      });
    await signedInFrame();
    const root = document.documentElement;
    expect(root).toHaveAttribute("data-appearance", "dark");
    systemFlips(false);
    expect(root).toHaveAttribute("data-appearance", "light");
    expect(localStorage.getItem("tovana.appearance.v1")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Switch to dark mode" }));
    expect(root).toHaveAttribute("data-appearance", "dark");
    expect(localStorage.getItem("tovana.appearance.v1")).toBe("dark");
    // With a stored choice the shell has unsubscribed, so this loop reaches nobody. The empty set
    // below confirms that, where the unchanged attribute alone would also fit a listener that
    // ignores the event.
    systemFlips(false);
    expect(root).toHaveAttribute("data-appearance", "dark");
    expect(listeners.size).toBe(0);
  });
});

describe("overlays and security", () => {
  // Focus must have moved into the dialog first: the typed Escape goes to the focused element. On
  // closing, focus returns to the button that opened it, so a keyboard user keeps their place.
  it("opens the current tab's help over the frame; Escape closes it and gives focus back", async () => {
    english();
    fakeApi();
    await signedInFrame();
    const help = screen.getByRole("button", { name: "Help" });
    await userEvent.click(help);
    const dialog = screen.getByRole("dialog", { name: "Steps" });
    expect(within(dialog).getByRole("heading", { name: "Home" })).toBeInTheDocument();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(help).toHaveFocus();
  });

  // A null read_at is what counts as unread. One load happens at start-up and the press adds the
  // second, so the total is 2; it is checked without a wait, so the request must leave with the
  // click itself.
  it("marks the bell while a notification is unread and reloads notifications when pressed", async () => {
    english();
    const api = fakeApi({
      "GET /api/notifications": {
        status: 200,
        body: {
          items: [{ id: 1, read_at: null }],
          preferences: {
            inApp: true,
            email: true,
            push: false,
            obligationReminders: true,
            supportUpdates: true,
          },
          push: { configured: false, subscribed: false, publicKey: null },
        },
      },
    });
    await signedInFrame();
    const bell = screen.getByRole("button", { name: "Notifications" });
    await waitFor(() => expect(bell.querySelector(".dot")).not.toBeNull());
    await userEvent.click(bell);
    expect(screen.getByRole("dialog", { name: "Notifications" })).toBeInTheDocument();
    expect(api.sent("GET", "/api/notifications")).toHaveLength(2);
  });

  // The test's DOM offers no passkey support. The empty request list shows that the browser is
  // checked before the server is asked for anything.
  it("says plainly that this browser cannot register a passkey", async () => {
    english();
    const api = fakeApi();
    const nav = await signedInFrame();
    await userEvent.click(within(nav).getByRole("button", { name: "Account" }));
    await userEvent.click(screen.getByRole("button", { name: "Security & biometrics" }));
    await userEvent.click(screen.getByRole("button", { name: "◉ Enable device biometrics / Passkey" }));
    expect(await screen.findByText("This browser does not support passkeys.")).toBeInTheDocument();
    expect(api.requests.filter((r) => r.path.startsWith("/api/passkeys"))).toHaveLength(0);
  });
});

describe("session", () => {
  // The session itself is accepted and just the dashboard answers 401; that alone is enough to
  // sign the person out, with a single logout request.
  it("signs out on a dashboard 401 and comes back to the same tab after signing in again", async () => {
    english();
    window.history.replaceState(null, "", "/?page=more");
    const api = fakeApi({ "GET /api/dashboard": { status: 401, body: { error: "unauthorized" } } });
    render(<AppShell />);
    await waitFor(() => expect(api.sent("POST", "/api/auth/logout")).toHaveLength(1));
    const email = await screen.findByLabelText("Email");
    // Swapped before signing in again: with the 401 still in place, the dashboard load after the
    // login would sign the person straight out.
    api.set("GET /api/dashboard", { status: 200, body: { balanceMinor: 0, entries: [] } });
    api.set("POST /api/auth/login", {
      status: 200,
      body: { user: { id: 1, email: "m@x.eg", role: "user", mustChangePassword: false } },
    });
    await userEvent.type(email, "m@x.eg");
    await userEvent.type(screen.getByLabelText("Password"), "long enough password");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByRole("heading", { name: "Account" })).toBeInTheDocument();
    // The address names the place the person is on.
    expect(window.location.search).toBe("?page=more");
  });

  it("forgets the typed password after registering and after signing out, and reopens on sign-in", async () => {
    english();
    const api = fakeApi({}, { signedIn: false });
    render(<AppShell />);
    // This press switches the card to registration; a button of the same name submits the form
    // later.
    await userEvent.click(await screen.findByRole("button", { name: "Create account" }));
    const password = screen.getByLabelText("Password");
    expect(password).toHaveAccessibleDescription("At least 10 characters.");
    api.set("POST /api/auth/register", {
      status: 200,
      body: { user: { id: 1, email: "m@x.eg", role: "user", mustChangePassword: false } },
    });
    await userEvent.type(screen.getByLabelText("First name"), "Mona");
    await userEvent.type(screen.getByLabelText("Last name"), "Adel");
    await userEvent.type(screen.getByLabelText("Date of birth"), "1990-05-17");
    await userEvent.type(screen.getByLabelText("Email"), "m@x.eg");
    await userEvent.type(password, "long enough password");
    // The unchecked boxes are listed once, before the first click, so ticking one does not shift
    // the rest. Three are ticked, and any box after them stays empty.
    for (const box of screen.getAllByRole("checkbox", { checked: false }).slice(0, 3))
      await userEvent.click(box);
    // The name matches more than one button here; the last in page order is the one that submits.
    await userEvent.click(screen.getAllByRole("button", { name: "Create account" }).at(-1)!);
    const nav = await screen.findByRole("navigation", { name: "Main navigation" });
    await userEvent.click(within(nav).getByRole("button", { name: "Account" }));
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    // Three things are checked after signing out: the email is kept for convenience of the next
    // sign-in, the password is gone, and the missing first name shows that the card is back in
    // sign-in mode.
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveValue("m@x.eg");
    expect(screen.getByLabelText("Password")).toHaveValue("");
    expect(screen.queryByLabelText("First name")).not.toBeInTheDocument();
  });

  // A live session wins over the reset link. The next test opens the same address and differs just
  // in being signed out.
  it("shows the signed-in frame, not the reset screen, for a reset link opened while signed in", async () => {
    english();
    window.history.replaceState(null, "", "/?action=reset-password&token=abc");
    fakeApi();
    await signedInFrame();
    expect(screen.queryByRole("heading", { name: "Set a new password" })).toBeNull();
  });

  it("shows the reset screen for a reset link while signed out", async () => {
    english();
    window.history.replaceState(null, "", "/?action=reset-password&token=abc");
    fakeApi({}, { signedIn: false });
    render(<AppShell />);
    expect(await screen.findByRole("heading", { name: "Set a new password" })).toBeInTheDocument();
  });

  // Both a refusal and a success clear the query, since either way the server has answered for
  // this token. The 204 has no body, so success has to be read from the status.
  it.each([
    [{ status: 400, body: { error: "invalid_token" } }, "The verification link is invalid or expired.", ""],
    [{ status: 204 }, "Email verified successfully.", ""],
  ])("acts on an email-verification link (%o) and cleans the address", async (reply, message, search) => {
    english();
    window.history.replaceState(null, "", "/?action=verify-email&token=tok123");
    const api = fakeApi({ "POST /api/auth/email/verify": reply }, { signedIn: false });
    render(<AppShell />);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(api.sent("POST", "/api/auth/email/verify")[0]!.body).toEqual({ token: "tok123" });
    expect(window.location.search).toBe(search);
  });

  // The counterpart of the test above: the rejection means no answer came, so the token may still
  // be unused. With the link left in the address, a reload can try it again.
  it("keeps the verification link in the address when the request cannot be sent", async () => {
    english();
    window.history.replaceState(null, "", "/?action=verify-email&token=tok123");
    fakeApi(
      { "POST /api/auth/email/verify": () => Promise.reject(new TypeError("offline")) },
      { signedIn: false },
    );
    render(<AppShell />);
    expect(await screen.findByText("Something went wrong. Try again.")).toBeInTheDocument();
    expect(window.location.search).toBe("?action=verify-email&token=tok123");
  });

  // The session reply carries no email, so the one on the screen can only be the stored
  // accountEmail. mustChangePassword puts this screen in place of the frame.
  it("shows the forced change screen with the stored email, and signs out 900 ms after success", async () => {
    english();
    localStorage.setItem("accountEmail", "temp@example.com");
    const api = fakeApi({
      "GET /api/session": { status: 200, body: { role: "user", mustChangePassword: true } },
      "PUT /api/profile/password": { status: 204 },
    });
    render(<AppShell />);
    expect(await screen.findByRole("heading", { name: "Secure your account" })).toBeInTheDocument();
    expect(screen.getByText("temp@example.com")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Temporary password"), "temporary-pass-123");
    await userEvent.type(screen.getByLabelText("New password — at least 12 characters"), "a brand new pass");
    await userEvent.type(screen.getByLabelText("Confirm password"), "a brand new pass");
    // Faked only now, after the typing. shouldAdvanceTime keeps the fake clock moving with the
    // real one, so the click and the waiting queries below, which rely on timers, do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await userEvent.click(screen.getByRole("button", { name: "Change and continue" }));
      expect(await screen.findByText("Changed. Sign in with the new password.")).toBeInTheDocument();
      // The success message is already up but the session has not ended yet: logout is sent by the
      // timer, which the next line runs out.
      expect(api.sent("POST", "/api/auth/logout")).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(900));
      expect(await screen.findByLabelText("Email")).toBeInTheDocument();
      expect(api.sent("POST", "/api/auth/logout")).toHaveLength(1);
    } finally {
      // In a finally, so a failed check above does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // The address gives a code, "cancelled", and not a sentence. The message must follow the
  // language after it is already on screen, so a text fixed at start-up would fail here.
  it("rewrites a social error in the new language", async () => {
    english();
    window.history.replaceState(null, "", "/?social_error=cancelled");
    fakeApi({}, { signedIn: false });
    render(<AppShell />);
    expect(await screen.findByText("Sign-in was cancelled. You can try again.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "العربية" }));
    expect(await screen.findByText("تم إلغاء الدخول. يمكنك المحاولة مرة أخرى.")).toBeInTheDocument();
  });
});
