/*
 * Exercises sign-in, registration, social sign-up, passkeys and the password screens by mounting
 * the whole AppShell, not the single components. The query string and localStorage choose the
 * screen and the language, so each test sets them before rendering. Replies come from a fake API
 * that also records requests, which lets a test prove that nothing was sent as well as check what
 * was. Reaching the main navigation is the sign that the user got in.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "../app/AppShell";
import { fakeApi } from "../core/testing/fakeApi";

/**
 * Serves password sign-in, registration and social sign-up alike. With mustChangePassword false,
 * the tests expect the shell to go on to the main navigation.
 */
const signedInReply = {
  status: 200,
  body: { user: { id: 7, email: "mona@example.com", role: "user", mustChangePassword: false } },
};

// Storage and address would otherwise carry over from the test before. The locale is written after
// the clear, which would wipe it.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("locale", "en");
  window.history.replaceState(null, "", "/");
});
// Removes globals stubbed during a test, such as PublicKeyCredential in the passkey tests.
afterEach(() => vi.unstubAllGlobals());

/**
 * Mounts the shell signed out and returns the fake once the card is there. Locale, address and
 * platform have to be set up before this call.
 */
async function card(routes = {}) {
  const api = fakeApi(routes, { signedIn: false });
  render(<AppShell />);
  // Accepts the heading with the Latin or the Arabic question mark, so the helper works in both
  // languages.
  await screen.findByRole("heading", { name: /^(Tovana\?|توفانا؟)$/ });
  return api;
}

/**
 * Goes by type as well as by name, so a submit button with the same label cannot be taken for the
 * mode switch. The ! only satisfies the type checker; without a match, the click on undefined
 * fails the test.
 */
const modeLink = (name: string) =>
  screen.getAllByRole("button", { name }).find((b) => b.getAttribute("type") === "button")!;

describe("SignInCard", () => {
  it("sends all six form fields on sign-in, names typed in register mode included, and stores the email lower-cased", async () => {
    const api = await card({ "POST /api/auth/login": signedInReply });
    // The names are typed in a mode that is left again before submitting, which shows that the
    // modes share one set of values.
    await userEvent.click(modeLink("Create account"));
    await userEvent.type(screen.getByLabelText("First name"), "Mona");
    await userEvent.type(screen.getByLabelText("Last name"), "Adel");
    await userEvent.click(modeLink("Sign in"));
    await userEvent.type(screen.getByLabelText("Email"), "Mona.Adel@Example.COM");
    await userEvent.type(screen.getByLabelText("Password"), "correct horse");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await screen.findByRole("navigation", { name: "Main navigation" });
    // The phone is "+20" and the birth date empty because neither was touched. The email goes out
    // exactly as typed; only the copy in localStorage, checked next, is lower-cased.
    expect(api.sent("POST", "/api/auth/login")[0]!.body).toEqual({
      firstName: "Mona",
      lastName: "Adel",
      phone: "+20",
      birthDate: "",
      email: "Mona.Adel@Example.COM",
      password: "correct horse",
    });
    expect(localStorage.getItem("accountEmail")).toBe("mona.adel@example.com");
  });

  it("sends nothing while a field rule fails, and shows the error line on a refusal", async () => {
    const api = await card({
      "POST /api/auth/login": { status: 401, body: { error: "invalid_credentials" } },
    });
    await userEvent.type(screen.getByLabelText("Email"), "m@x.eg");
    // "short" has 5 characters, under the 10 that sign-in asks for, so the click below must not
    // lead to a request.
    await userEvent.type(screen.getByLabelText("Password"), "short");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(api.sent("POST", "/api/auth/login")).toHaveLength(0);
    // Typing appends to what is there: 5 + 13 gives the 18 characters of "short but long now", and
    // the same button now sends the request.
    await userEvent.type(screen.getByLabelText("Password"), " but long now");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("Wrong email or password.")).toBeInTheDocument();
    // A refusal leaves the typed email in place.
    expect(screen.getByLabelText("Email")).toHaveValue("m@x.eg");
    // The line goes as soon as its cause is touched.
    await userEvent.type(screen.getByLabelText("Password"), "!");
    expect(screen.queryByText("Wrong email or password.")).toBeNull();
  });

  describe("says why a sign-in or registration failed, in the interface language", () => {
    // Fills in and submits the registration form in the given language, with the server's reply
    // chosen by the caller. It returns without waiting for the message, so callers look for it
    // with a findBy query.
    async function register(locale: "en" | "ar", reply: object) {
      localStorage.setItem("locale", locale);
      const api = await card({ "POST /api/auth/register": reply });
      const en = locale === "en";
      await userEvent.click(modeLink(en ? "Create account" : "حساب جديد"));
      await userEvent.type(screen.getByLabelText(en ? "First name" : "الاسم الأول"), "Mona");
      await userEvent.type(screen.getByLabelText(en ? "Last name" : "اسم العائلة"), "Adel");
      // The form sends this date without judging the age, as the request count in the table test
      // shows. The line that appears depends on the reply alone, which is why one date serves all
      // rows.
      await userEvent.type(screen.getByLabelText(en ? "Date of birth" : "تاريخ الميلاد"), "2012-04-02");
      await userEvent.type(screen.getByLabelText(en ? "Email" : "البريد الإلكتروني"), "mona@example.com");
      await userEvent.type(screen.getByLabelText(en ? "Password" : "كلمة المرور"), "correct horse");
      // The first three boxes are age, terms and privacy, which are enough to submit; the two
      // optional consents stay unticked. The clicks are awaited one after the other.
      for (const box of screen.getAllByRole("checkbox").slice(0, 3)) await userEvent.click(box);
      // at(-1) takes the last match in document order, so this works with one button of that name
      // or with several.
      await userEvent.click(
        screen.getAllByRole("button", { name: en ? "Create account" : "حساب جديد" }).at(-1)!,
      );
      return api;
    }

    // Each reply is paired with its line in both languages. Retry-After counts seconds, so 300 /
    // 60 gives 5 minutes, written with Arabic digits in the Arabic line. Status 0 is the case
    // where the server was not reached.
    it.each([
      ["en", { status: 400, body: { error: "under_18" } }, "You must be 18 or older."],
      ["ar", { status: 400, body: { error: "under_18" } }, "يجب أن يكون عمرك ١٨ سنة أو أكثر."],
      [
        "en",
        { status: 429, body: { error: "rate_limited" }, headers: { "Retry-After": "300" } },
        "Too many attempts — try again in 5 minutes.",
      ],
      [
        "ar",
        { status: 429, body: { error: "rate_limited" }, headers: { "Retry-After": "300" } },
        "محاولات كثيرة — حاول مرة أخرى بعد ٥ دقائق.",
      ],
      ["en", { status: 0 }, "No connection — check your network and try again."],
      ["ar", { status: 0 }, "لا يوجد اتصال — تحقق من الشبكة وحاول مرة أخرى."],
      ["en", { status: 500, body: { error: "internal" } }, "Something went wrong. Try again."],
      ["ar", { status: 500, body: { error: "internal" } }, "حدث خطأ. حاول مرة أخرى."],
    ] as const)("in %s: %o", async (locale, reply, line) => {
      const api = await register(locale, reply);
      expect(await screen.findByRole("alert")).toHaveTextContent(line);
      // Exactly one request: the form was really sent, and a failure is not retried by itself.
      expect(api.sent("POST", "/api/auth/register")).toHaveLength(1);
    });

    // Carries the button and field labels along with the message, because the test goes on from
    // the refusal into the forgot mode.
    it.each([
      [
        "ar",
        "هذا البريد الإلكتروني له حساب بالفعل.",
        "نسيت كلمة المرور؟",
        "إرسال رابط الاستعادة",
        "البريد الإلكتروني",
      ],
      ["en", "This email already has an account.", "Forgot password?", "Send reset link", "Email"],
    ] as const)(
      "in %s, offers Sign in and Forgot password next to an email that already has an account",
      async (locale, taken, forgot, send, email) => {
        await register(locale, { status: 409, body: { error: "email_taken" } });
        expect(await screen.findByText(taken)).toBeInTheDocument();
        // The button is looked up inside the form that holds the message, which shows that the
        // offer stands beside it and not elsewhere on the page.
        const form = screen.getByText(taken).closest("form")!;
        await userEvent.click(within(form).getByRole("button", { name: forgot }));
        expect(screen.getByRole("button", { name: send })).toBeInTheDocument();
        // The email is carried into the forgot mode so it need not be typed again, while the
        // message about the taken address is gone.
        expect(screen.getByLabelText(email)).toHaveValue("mona@example.com");
        expect(screen.queryByText(taken)).toBeNull();
      },
    );

    it("follows the language when it is switched with the line shown", async () => {
      await register("en", { status: 400, body: { error: "under_18" } });
      expect(await screen.findByRole("alert")).toHaveTextContent("You must be 18 or older.");
      await userEvent.click(screen.getByRole("button", { name: "العربية" }));
      // No second submit happens here, so the shown line itself has to change language; a sentence
      // stored ready-made in English could not do that. waitFor allows for the switch finishing
      // after the click.
      await waitFor(() =>
        expect(screen.getByRole("alert")).toHaveTextContent("يجب أن يكون عمرك ١٨ سنة أو أكثر."),
      );
    });
  });

  it("registers with the form, the locale and the five agreements", async () => {
    const api = await card({ "POST /api/auth/register": signedInReply });
    await userEvent.click(modeLink("Create account"));
    await userEvent.type(screen.getByLabelText("First name"), "Mona");
    await userEvent.type(screen.getByLabelText("Last name"), "Adel");
    await userEvent.type(screen.getByLabelText("Date of birth"), "1990-04-02");
    await userEvent.type(screen.getByLabelText("Email"), "mona@example.com");
    await userEvent.type(screen.getByLabelText("Password"), "correct horse");
    await userEvent.click(screen.getByLabelText("I confirm that I am 18 or older."));
    // The boxes come in the order age, terms, privacy, research, marketing. The first was ticked
    // through its label, and indexes 1, 2 and 4 follow. Index 3 is left out, so researchConsent is
    // false and marketingConsent true in the body below.
    const agreements = screen.getAllByRole("checkbox");
    await userEvent.click(agreements[1]!);
    await userEvent.click(agreements[2]!);
    await userEvent.click(agreements[4]!);
    await userEvent.click(screen.getByRole("button", { name: "Create account" }));
    await screen.findByRole("navigation", { name: "Main navigation" });
    // toEqual checks the whole body, so an extra field with a value would fail as well as a
    // missing one.
    expect(api.sent("POST", "/api/auth/register")[0]!.body).toEqual({
      firstName: "Mona",
      lastName: "Adel",
      phone: "+20",
      birthDate: "1990-04-02",
      email: "mona@example.com",
      password: "correct horse",
      locale: "en",
      ageConfirmed: true,
      acceptTerms: true,
      acceptPrivacy: true,
      researchConsent: false,
      marketingConsent: true,
    });
  });

  it("completes a social sign-up: email read-only, no password field, empty password in the body", async () => {
    // This flag in the address makes the card ask for the pending sign-up, whose reply supplies
    // the email.
    window.history.replaceState(null, "", "/?social_signup=1");
    const api = await card({
      "GET /api/auth/social/pending": { status: 200, body: { email: "social@example.com" } },
      "POST /api/auth/social/complete": signedInReply,
    });
    expect(
      await screen.findByText(
        "Complete your details and agreements to create your account. No new password is needed.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveValue("social@example.com");
    // The email belongs to the pending sign-up, so it is shown but cannot be edited.
    expect(screen.getByLabelText("Email")).toHaveAttribute("readonly");
    expect(screen.queryByLabelText("Password")).toBeNull();
    // The other ways to sign in are hidden while a social sign-up is being completed.
    expect(screen.queryByRole("group", { name: "Sign-in options" })).toBeNull();
    await userEvent.type(screen.getByLabelText("First name"), "Sara");
    await userEvent.type(screen.getByLabelText("Last name"), "Nabil");
    await userEvent.type(screen.getByLabelText("Date of birth"), "1995-01-09");
    for (const box of screen.getAllByRole("checkbox").slice(0, 3)) await userEvent.click(box);
    await userEvent.click(screen.getByRole("button", { name: "Create account" }));
    await screen.findByRole("navigation", { name: "Main navigation" });
    const body = api.sent("POST", "/api/auth/social/complete")[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({
      email: "social@example.com",
      password: "",
      locale: "en",
      researchConsent: false,
    });
    // The same twelve keys as an ordinary registration, with password among them although no field
    // asks for it.
    expect(Object.keys(body)).toHaveLength(12);
  });

  it.each([
    ["en", "This account is disabled. Contact support."],
    ["ar", "هذا الحساب موقوف. تواصل مع الدعم."],
  ])("in %s, says a disabled account's provider sign-in was refused", async (locale, line) => {
    // Replaces the "en" stored by beforeEach, and has to do so before the card renders.
    localStorage.setItem("locale", locale);
    // The refusal arrives in the address and not as an API reply, so no route is faked for it.
    window.history.replaceState(null, "", "/?social_error=account_disabled");
    await card();
    expect(await screen.findByText(line)).toBeInTheDocument();
  });

  it("shows the expired text when the pending social sign-up cannot be read", async () => {
    window.history.replaceState(null, "", "/?social_signup=1");
    // The address announces a pending sign-up but the server has none, and the card says so
    // instead of offering an empty form.
    await card({ "GET /api/auth/social/pending": { status: 404, body: { error: "not_found" } } });
    expect(await screen.findByText("This sign-in attempt expired. Please start again.")).toBeInTheDocument();
  });

  it("moves between modes without clearing typed fields, and the mode link leaves forgot for sign-in", async () => {
    await card();
    await userEvent.type(screen.getByLabelText("Email"), "kept@example.com");
    // From here the email is followed through sign-in, forgot and back again; it has to survive
    // both changes of mode.
    await userEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect(screen.getByLabelText("Email")).toHaveValue("kept@example.com");
    expect(screen.getByRole("button", { name: "Back to sign in" })).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: "Sign-in options" })).toBeNull();
    // The mode link is a second way out of forgot, besides the "Back to sign in" button. The
    // return of "Forgot password?" proves that sign-in mode is on.
    await userEvent.click(modeLink("Sign in"));
    expect(screen.getByRole("button", { name: "Forgot password?" })).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveValue("kept@example.com");
  });

  it("asks for a reset link with the same answer whatever the address", async () => {
    // The faked reply is a bare 202 with nothing about the account, and the line shown is worded
    // as a condition, so neither tells whether the address is registered.
    const api = await card({ "POST /api/auth/password/forgot": { status: 202 } });
    await userEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    await userEvent.type(screen.getByLabelText("Email"), "who@example.com");
    await userEvent.click(screen.getByRole("button", { name: "Send reset link" }));
    expect(
      await screen.findByText(
        "If the email is registered, a reset message will arrive shortly. Check Spam too.",
      ),
    ).toBeInTheDocument();
    expect(api.sent("POST", "/api/auth/password/forgot")[0]!.body).toEqual({ email: "who@example.com" });
  });

  it("asks for the email before a passkey sign-in and sends nothing", async () => {
    const api = await card();
    await userEvent.click(screen.getByRole("button", { name: "◉ Sign in with device biometrics" }));
    // A plain getBy is enough, because this line does not wait for a reply.
    expect(screen.getByText("Enter your email first.")).toBeInTheDocument();
    // Filtering by the path prefix covers the options and the verify request in one check.
    expect(api.requests.filter((r) => r.path.startsWith("/api/passkeys"))).toHaveLength(0);
  });

  it("says plainly when the browser cannot do passkeys", async () => {
    await card();
    // With an email filled in, the check from the test above is passed and the flow gets as far as
    // browser support.
    await userEvent.type(screen.getByLabelText("Email"), "m@x.eg");
    // PublicKeyCredential is not stubbed in this test, so the card meets an environment without
    // passkeys.
    await userEvent.click(screen.getByRole("button", { name: "◉ Sign in with device biometrics" }));
    expect(
      await screen.findByText(
        /^This browser does not support device biometrics\. Open .+ in a recent Safari or Chrome\.$/,
      ),
    ).toBeInTheDocument();
  });

  describe("with a platform that does passkeys", () => {
    // Request options in WebAuthn's JSON form, where binary values travel as base64url text. The
    // empty allowCredentials list names no particular passkey.
    const loginOptions = {
      status: 200,
      body: {
        challenge: "Y2hhbGxlbmdl",
        rpId: "localhost",
        allowCredentials: [],
        userVerification: "required",
      },
    };
    /** What the platform's get call gives for a passkey the person confirmed. */
    const assertion = () => ({
      id: "aWQ",
      rawId: new Uint8Array([1]).buffer,
      type: "public-key",
      response: {
        clientDataJSON: new Uint8Array([2]).buffer,
        authenticatorData: new Uint8Array([3]).buffer,
        signature: new Uint8Array([4]).buffer,
        userHandle: null,
      },
      // On a real credential this is a method and not a plain object, so the fake provides a
      // function too.
      getClientExtensionResults: () => ({}),
      authenticatorAttachment: "platform",
    });
    /** The platform's get call, refusing the way a dismissed device prompt does. */
    function platform(get: () => Promise<unknown>) {
      // An empty constructor is enough to get the card past its message about unsupported
      // browsers.
      vi.stubGlobal("PublicKeyCredential", function PublicKeyCredential() {});
      // Without configurable, the next test could not define the property again and would throw.
      // The same function serves get and create.
      Object.defineProperty(navigator, "credentials", { value: { get, create: get }, configurable: true });
    }

    // The first two rows stop at the options request. The third gets valid options and a confirmed
    // passkey and is refused only at verify, yet shows the same line as the 429 before it.
    it.each([
      [
        "a 404 from the options",
        { "POST /api/passkeys/login/options": { status: 404, body: { error: "not_found" } } },
        "No passkey is registered for this account. Sign in with your password and enable it in Security & biometrics.",
      ],
      [
        "a 429 from the options",
        { "POST /api/passkeys/login/options": { status: 429, body: { error: "rate_limited" } } },
        "Too many attempts. Wait a little before retrying.",
      ],
      [
        "a 429 from the verify",
        {
          "POST /api/passkeys/login/options": loginOptions,
          "POST /api/passkeys/login/verify": { status: 429, body: { error: "rate_limited" } },
        },
        "Too many attempts. Wait a little before retrying.",
      ],
    ])("shows what %s means", async (_name, routes, message) => {
      // The device prompt succeeds in each row, so the message can only come from the server's
      // reply.
      platform(async () => assertion());
      await card(routes);
      await userEvent.type(screen.getByLabelText("Email"), "m@x.eg");
      await userEvent.click(screen.getByRole("button", { name: "◉ Sign in with device biometrics" }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      // A refused passkey must not let the user in.
      expect(screen.queryByRole("navigation", { name: "Main navigation" })).toBeNull();
    });

    it("says a dismissed device prompt was cancelled, and leaves the user signed out", async () => {
      // WebAuthn uses NotAllowedError both for a dismissed prompt and for one that timed out,
      // which is why the expected line names both.
      platform(() =>
        Promise.reject(
          new DOMException("The operation either timed out or was not allowed.", "NotAllowedError"),
        ),
      );
      const api = await card({ "POST /api/passkeys/login/options": loginOptions });
      await userEvent.type(screen.getByLabelText("Email"), "m@x.eg");
      await userEvent.click(screen.getByRole("button", { name: "◉ Sign in with device biometrics" }));
      expect(
        await screen.findByText(
          "The request was cancelled or timed out. Sign-in was not changed; retry or use your password.",
        ),
      ).toBeInTheDocument();
      // A dismissed prompt gives no assertion, so there is nothing to send for verification.
      expect(api.sent("POST", "/api/passkeys/login/verify")).toHaveLength(0);
      // The button has to be usable again, since the message invites a retry.
      expect(screen.getByRole("button", { name: "◉ Sign in with device biometrics" })).toBeEnabled();
    });
  });

  // Each row pairs the server's answer with the exact list of buttons expected, in order. Rows
  // with no provider expect an empty list.
  it.each([
    ["en", { google: false, apple: false }, []],
    ["en", { google: true, apple: false }, ["Continue with Google"]],
    ["en", { google: true, apple: true }, ["Continue with Google", "Continue with Apple"]],
    ["ar", { google: false, apple: false }, []],
    ["ar", { google: false, apple: true }, ["المتابعة باستخدام Apple"]],
  ] as const)(
    "in %s, offers only the providers the server has set up (%o), with no pending note",
    async (locale, offered, shown) => {
      localStorage.setItem("locale", locale);
      const api = await card({ "GET /api/auth/social/providers": { status: 200, body: offered } });
      // Waits for the request and not for a button, because two of the rows have no button to wait
      // for.
      await waitFor(() => expect(api.sent("GET", "/api/auth/social/providers")).toHaveLength(1));
      if (shown.length > 0) await screen.findByRole("button", { name: shown[0] });
      // Gives the reply 20 ms to reach the screen. Without the pause, an empty list could just
      // mean that the test looked too early.
      await new Promise((r) => setTimeout(r, 20));
      // queryAll returns an empty array where getAll would throw, which the rows without providers
      // need.
      const buttons = screen.queryAllByRole("button", { name: /^(Continue with|المتابعة باستخدام) / });
      expect(buttons.map((b) => b.textContent)).toEqual(shown);
      expect(buttons.every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
      expect(screen.queryByText(/setup is pending|قيد التجهيز/)).toBeNull();
    },
  );
});

describe("password screens", () => {
  it("refuses mismatched reset passwords without a request, then reports an expired link", async () => {
    // The action and token in the address bring up the reset screen instead of the sign-in card.
    window.history.replaceState(null, "", "/?action=reset-password&token=t1");
    const api = fakeApi(
      { "POST /api/auth/password/reset": { status: 400, body: { error: "invalid_token" } } },
      { signedIn: false },
    );
    render(<AppShell />);
    await userEvent.type(
      await screen.findByLabelText("New password — at least 12 characters"),
      "twelve chars ok",
    );
    // Both entries have 15 characters, above the minimum of 12, so it is the comparison and not
    // the length rule that stops this submit.
    await userEvent.type(screen.getByLabelText("Confirm password"), "twelve chars no");
    await userEvent.click(screen.getByRole("button", { name: "Save password" }));
    expect(screen.getByText("Passwords do not match.")).toBeInTheDocument();
    expect(api.sent("POST", "/api/auth/password/reset")).toHaveLength(0);
    // Cleared first because typing would append to the old entry.
    await userEvent.clear(screen.getByLabelText("Confirm password"));
    await userEvent.type(screen.getByLabelText("Confirm password"), "twelve chars ok");
    await userEvent.click(screen.getByRole("button", { name: "Save password" }));
    expect(
      await screen.findByText("This link is invalid or expired. Request a new one."),
    ).toBeInTheDocument();
    // The first recorded request is the matching one, as the mismatch sent none. The confirmation
    // itself is not part of the body.
    expect(api.sent("POST", "/api/auth/password/reset")[0]!.body).toEqual({
      token: "t1",
      newPassword: "twelve chars ok",
    });
  });

  it.each([
    [
      "ar",
      "كلمة المرور الجديدة — ١٢ حرفًا على الأقل",
      "تأكيد كلمة المرور",
      "حفظ كلمة المرور",
      "كلمتا المرور غير متطابقتين.",
      "محاولات كثيرة — حاول مرة أخرى بعد دقيقة.",
    ],
    [
      "en",
      "New password — at least 12 characters",
      "Confirm password",
      "Save password",
      "Passwords do not match.",
      "Too many attempts — try again in 1 minute.",
    ],
  ] as const)(
    "in %s, the mismatch line goes once the two agree, and a pause is said in minutes",
    async (locale, newLabel, confirmLabel, save, mismatch, wait) => {
      localStorage.setItem("locale", locale);
      window.history.replaceState(null, "", "/?action=reset-password&token=t1");
      // The server asks for a wait of 30 seconds, half a minute, and the line is expected to say
      // one minute.
      fakeApi(
        {
          "POST /api/auth/password/reset": {
            status: 429,
            body: { error: "rate_limited" },
            headers: { "Retry-After": "30" },
          },
        },
        { signedIn: false },
      );
      render(<AppShell />);
      await userEvent.type(await screen.findByLabelText(newLabel), "twelve chars ok");
      // One letter short: 14 characters still pass the minimum of 12, so the submit reaches the
      // comparison.
      await userEvent.type(screen.getByLabelText(confirmLabel), "twelve chars o");
      await userEvent.click(screen.getByRole("button", { name: save }));
      expect(screen.getByRole("alert")).toHaveTextContent(mismatch);
      // The added letter makes the two equal, and PasswordPair clears the line on that keystroke,
      // before another submit.
      await userEvent.type(screen.getByLabelText(confirmLabel), "k");
      expect(screen.queryByText(mismatch)).toBeNull();
      // Now that the entries match, the request goes out and the 429 brings its own line.
      await userEvent.click(screen.getByRole("button", { name: save }));
      expect(await screen.findByRole("alert")).toHaveTextContent(wait);
    },
  );

  it("after a reset, goes back to the sign-in card with a clean address", async () => {
    window.history.replaceState(null, "", "/?action=reset-password&token=t1");
    fakeApi({ "POST /api/auth/password/reset": { status: 204 } }, { signedIn: false });
    render(<AppShell />);
    await userEvent.type(
      await screen.findByLabelText("New password — at least 12 characters"),
      "twelve chars ok",
    );
    await userEvent.type(screen.getByLabelText("Confirm password"), "twelve chars ok");
    await userEvent.click(screen.getByRole("button", { name: "Save password" }));
    expect(
      await screen.findByText("Password changed and previous sessions were signed out."),
    ).toBeInTheDocument();
    // The confirmation field is gone because the form was replaced, not just disabled.
    expect(screen.queryByLabelText("Confirm password")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Back to sign in" }));
    expect(screen.getByRole("heading", { name: "Tovana?" })).toBeInTheDocument();
    // The token must leave the address as well, or a reload would open the reset screen again.
    expect(window.location.search).toBe("");
  });

  // The last column is the number of requests expected: 0 when the entries differ, because the
  // screen stops by itself, and 1 when the server refuses.
  it.each([
    ["mismatch", "new password one", "new password two", "Passwords do not match.", 0],
    ["refusal", "new password one", "new password one", "Check the temporary and new passwords.", 1],
  ])("forced change: %s", async (_case, next, confirm, message, sent) => {
    // The session reply has mustChangePassword true, which brings up the forced change in place of
    // the main screen.
    const api = fakeApi({
      "GET /api/session": { status: 200, body: { role: "user", mustChangePassword: true } },
      "PUT /api/profile/password": { status: 400, body: { error: "invalid_credentials" } },
    });
    render(<AppShell />);
    // Has to satisfy the separate minimum for temporary passwords, or the submit would stop before
    // the case under test.
    await userEvent.type(await screen.findByLabelText("Temporary password"), "sixteen-char-temp");
    await userEvent.type(screen.getByLabelText("New password — at least 12 characters"), next);
    await userEvent.type(screen.getByLabelText("Confirm password"), confirm);
    await userEvent.click(screen.getByRole("button", { name: "Change and continue" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(api.sent("PUT", "/api/profile/password")).toHaveLength(sent);
  });
});

// These tests look at the field and not at the shared message line: how it is marked, what
// describes it and where the focus goes.
describe("SignInCard field rules, said at the field in the interface language", () => {
  it.each([
    ["en", "Password", "Sign in", "Use at least 10 characters."],
    ["ar", "كلمة المرور", "تسجيل الدخول", "استخدم ١٠ أحرف على الأقل."],
  ] as const)(
    "%s: a short password is marked, described and focused",
    async (locale, label, submit, message) => {
      localStorage.setItem("locale", locale);
      const api = await card();
      await userEvent.type(screen.getByLabelText(locale === "en" ? "Email" : "البريد الإلكتروني"), "m@x.eg");
      // Kept in a variable because the marking, the description and the focus are all checked on
      // this same element after the submit.
      const password = screen.getByLabelText(label);
      await userEvent.type(password, "short");
      // The type check picks the button that submits, in case another one carries the same label.
      await userEvent.click(
        screen.getAllByRole("button", { name: submit }).find((b) => b.getAttribute("type") === "submit")!,
      );
      // Together these let a screen reader user find the fault: the field is marked invalid, the
      // rule is tied to it as its description, and the focus lands on it.
      expect(password).toHaveAttribute("aria-invalid", "true");
      expect(password).toHaveAccessibleDescription(message);
      expect(password).toHaveFocus();
      expect(api.sent("POST", "/api/auth/login")).toHaveLength(0);
    },
  );

  // The other fields are filled in correctly, so the boxes are the only thing left to stop the
  // form.
  it("an unticked required agreement says so under itself", async () => {
    const api = await card();
    await userEvent.click(modeLink("Create account"));
    await userEvent.type(screen.getByLabelText("First name"), "Mona");
    await userEvent.type(screen.getByLabelText("Last name"), "Adel");
    await userEvent.type(screen.getByLabelText("Date of birth"), "1990-05-17");
    await userEvent.type(screen.getByLabelText("Email"), "m@x.eg");
    await userEvent.type(screen.getByLabelText("Password"), "long enough password");
    // Takes the first box, the age confirmation. None is ticked, so several required ones fail at
    // once and the focus has to go to this first one.
    const [age] = screen.getAllByRole("checkbox");
    await userEvent.click(
      screen
        .getAllByRole("button", { name: "Create account" })
        .find((b) => b.getAttribute("type") === "submit")!,
    );
    expect(age).toHaveAccessibleDescription("Tick this box to continue.");
    expect(age).toHaveFocus();
    expect(api.sent("POST", "/api/auth/register")).toHaveLength(0);
  });
});
