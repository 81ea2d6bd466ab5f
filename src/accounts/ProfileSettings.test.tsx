/*
 * Drives the profile screen through its labels and buttons against a fake API, and checks both the
 * requests sent and the text shown. The clock starts at 15 June 2025 in each test, so ages and the
 * sign-out delay do not depend on the day of the run. The shared helper serves one record, waits
 * for the form and returns the fake, whose recorded requests the tests read; tests that need
 * another locale, a refused route or onSaved render the screen themselves.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "../core/testing/fakeApi";
import { ProfileSettings } from "./ProfileSettings";

/**
 * There is no defaultCurrency and no payday here, which is how the first test reaches the
 * fallbacks. The birth date carries a time part, so the saved body shows that it gets cut.
 */
const record = {
  email: "mona@example.com",
  firstName: "Mona",
  lastName: "Adel",
  phone: "+201001234567",
  birthDate: "1990-04-02T00:00:00.000Z",
  displayName: "",
  householdName: "Adel home",
  adultCount: 2,
  childCount: 1,
  incomePattern: "mixed",
};

// shouldAdvanceTime moves the fake clock along with real time; the polling of findBy queries and
// the delays of user-event rely on a clock that moves.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date("2025-06-15T10:00:00") }));
// Real timers and the stubbed globals are put back so that neither reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The given routes are spread last, so a test can replace the default profile reply as well as add
 * routes.
 */
async function shown(routes = {}, onPasswordChanged = vi.fn()) {
  const api = fakeApi({ "GET /api/profile": { status: 200, body: record }, ...routes });
  render(
    <ProfileSettings token="cookie" locale="en" onLocale={vi.fn()} onPasswordChanged={onPasswordChanged} />,
  );
  // This field is rendered only after a successful load, so callers get a form that is already
  // filled.
  await screen.findByLabelText("Household name");
  return api;
}

describe("ProfileSettings", () => {
  it("shows EGP and an empty payday when absent, and saves the fields in order with null payday", async () => {
    const api = await shown({ "PUT /api/profile": { status: 200, body: record } });
    expect(screen.getByLabelText("Default entry currency")).toHaveValue("EGP");
    expect(screen.getByLabelText("Payday (optional)")).toHaveValue(null);
    // An emptied count must reach the server as the number 0, as the body check below shows.
    await userEvent.clear(screen.getByLabelText("Children"));
    await userEvent.click(screen.getByRole("button", { name: "Save profile" }));
    // The same message appears in the save bar and again at the bottom of the screen, so a query
    // for a single match would throw.
    expect(await screen.findAllByText("Profile saved.")).not.toHaveLength(0);
    const body = api.sent("PUT", "/api/profile")[0]!.body as Record<string, unknown>;
    // Object.keys follows insertion order, so a mere reordering of the body fails here too.
    expect(Object.keys(body)).toEqual([
      "firstName",
      "lastName",
      "phone",
      "birthDate",
      "displayName",
      "householdName",
      "defaultCurrency",
      "locale",
      "timezone",
      "adultCount",
      "childCount",
      "incomePattern",
      "payday",
    ]);
    // The birth date 1990-04-02T00:00:00.000Z has become its first ten characters.
    expect(body).toMatchObject({
      birthDate: "1990-04-02",
      childCount: 0,
      adultCount: 2,
      payday: null,
      timezone: "Africa/Cairo",
    });
  });

  it("follows the birth date field with the computed age", async () => {
    await shown();
    // Born 2 April 1990 and seen on 15 June 2025, the birthday has passed: 2025 - 1990 = 35.
    expect(screen.getByText("35 years")).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText("Date of birth"));
    // The birthday falls on the fixed day itself and already counts: 2025 - 1995 = 30.
    await userEvent.type(screen.getByLabelText("Date of birth"), "1995-06-15");
    expect(screen.getByText("30 years")).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText("Date of birth"));
    expect(screen.getByText("Enter date of birth")).toBeInTheDocument();
  });

  it("changes the password without the current one when left empty, then signs out 1.2 s later", async () => {
    const signOut = vi.fn();
    const api = await shown({ "PUT /api/profile/password": { status: 204 } }, signOut);
    await userEvent.type(screen.getByLabelText("New — at least 12 characters"), "a long new password");
    await userEvent.click(screen.getByRole("button", { name: "Change password" }));
    expect(api.sent("PUT", "/api/profile/password")[0]!.body).toEqual({ newPassword: "a long new password" });
    // 1100 ms stay short of the 1200 ms timer; the 200 ms added below pass it.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(signOut).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(signOut).toHaveBeenCalledOnce();
  });

  it.each([
    ["GET /api/profile", "Could not load profile."],
    [
      "PUT /api/profile/password",
      "Current password is incorrect. If forgotten, sign in with device biometrics first.",
    ],
  ])("shows the message of a refused %s", async (route, message) => {
    // The computed key comes last. In the GET row it replaces the good profile reply, while in the
    // PUT row the profile loads and only the password change is refused.
    fakeApi({
      "GET /api/profile": { status: 200, body: record },
      [route]: { status: 400, body: { error: "x" } },
    });
    render(<ProfileSettings token="cookie" locale="en" onLocale={vi.fn()} onPasswordChanged={vi.fn()} />);
    // The failed load shows its message with no user action, so only the PUT row fills in the
    // form.
    if (route.startsWith("PUT")) {
      await userEvent.type(
        await screen.findByLabelText("Current (not needed after biometric sign-in)"),
        "old one",
      );
      await userEvent.type(screen.getByLabelText("New — at least 12 characters"), "a long new password");
      await userEvent.click(screen.getByRole("button", { name: "Change password" }));
    }
    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
  });
});

describe("ProfileSettings in the interface language", () => {
  it.each([
    [
      "en",
      [
        "Egyptian pound · EGP",
        "US dollar · USD",
        "Euro · EUR",
        "Saudi riyal · SAR",
        "UAE dirham · AED",
        "Kuwaiti dinar · KWD",
        "Qatari riyal · QAR",
        "Pound sterling · GBP",
      ],
      "35 years",
    ],
    [
      "ar",
      [
        "جنيه مصري · EGP",
        "دولار · USD",
        "يورو · EUR",
        "ريال سعودي · SAR",
        "درهم إماراتي · AED",
        "دينار كويتي · KWD",
        "ريال قطري · QAR",
        "جنيه إسترليني · GBP",
      ],
      "٣٥ سنة",
    ],
  ] as const)("%s: currency names and the age in its own digits", async (locale, names, age) => {
    fakeApi({ "GET /api/profile": { status: 200, body: record } });
    render(<ProfileSettings token="cookie" locale={locale} onLocale={vi.fn()} onPasswordChanged={vi.fn()} />);
    const select = await screen.findByLabelText(
      locale === "en" ? "Default entry currency" : "العملة الافتراضية للإدخال",
    );
    // The lists are compared position by position, so the order of the currencies is checked along
    // with their names.
    expect([...(select as HTMLSelectElement).options].map((o) => o.text)).toEqual(names);
    expect(screen.getByText(age, { exact: false })).toBeInTheDocument();
  });

  it("a saved profile asks the shell to reload, so the header shows the new name at once", async () => {
    const onSaved = vi.fn();
    // The first save is refused to show that onSaved waits for an accepted one.
    const api = fakeApi({
      "GET /api/profile": { status: 200, body: record },
      "PUT /api/profile": { status: 400, body: { error: "invalid" } },
    });
    render(
      <ProfileSettings
        token="cookie"
        locale="en"
        onLocale={vi.fn()}
        onPasswordChanged={vi.fn()}
        onSaved={onSaved}
      />,
    );
    await userEvent.type(await screen.findByLabelText("Display name (optional)"), "منى Hassan");
    await userEvent.click(screen.getByRole("button", { name: "Save profile" }));
    expect((await screen.findAllByRole("alert"))[0]).toHaveTextContent("Check the details.");
    expect(onSaved).not.toHaveBeenCalled();
    // The form stays mounted with the typed name; only the reply changes, and the message's role
    // turns from alert to status.
    api.set("PUT /api/profile", { status: 200, body: record });
    await userEvent.click(screen.getByRole("button", { name: "Save profile" }));
    expect((await screen.findAllByText("Profile saved."))[0]).toHaveAttribute("role", "status");
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
