/*
 * Renders the income allocation panel against a faked API and drives it through its visible
 * controls, in English and Arabic. A test sets the replies first and renders second, because the
 * panel sends its requests as soon as it mounts; it then waits for the loaded form before typing
 * or pressing. Results are checked on two sides: what the screen shows, and which requests the
 * fake recorded with which bodies. Amounts travel in minor units, 100 to the pound, while the
 * fields hold pounds or percentages.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatEgp } from "../core/money";
import { latinDigitTexts } from "../core/testing/digits";
import { fakeApi, type FakeReply, type FakeRoute } from "../core/testing/fakeApi";
import type { FinancialPlanReply } from "../core/wire";
import { IncomeAllocationPanel } from "./IncomeAllocationPanel";

afterEach(() => vi.unstubAllGlobals());

/**
 * The default split adds up to 100 (50 + 30 + 10 + 10 + 0), so a panel loaded from it can be saved
 * untouched. A test overrides just the plan fields it cares about, and `satisfies` makes the
 * compiler hold the body to the wire type.
 */
const planReply = (
  plan: Partial<FinancialPlanReply["plan"]> = {},
  checkins: FinancialPlanReply["checkins"] = [],
): FakeReply => ({
  status: 200,
  body: {
    plan: {
      planning_income_minor: null,
      needs_percent: 50,
      wants_percent: 30,
      emergency_percent: 10,
      long_term_percent: 10,
      gold_percent: 0,
      ...plan,
    },
    checkins,
  } satisfies FinancialPlanReply,
});

/**
 * Routes given by the test are spread last, so they replace the default plan reply for the same
 * key. The fake must be in place before `render`; it is returned so that the test can inspect what
 * was sent.
 */
function setUp(routes: Record<string, FakeRoute> = {}, income = 0, locale: "en" | "ar" = "en") {
  const api = fakeApi({ "GET /api/financial-plan": planReply(), ...routes });
  render(<IncomeAllocationPanel locale={locale} income={income} />);
  return api;
}

/**
 * Testing Library collapses whitespace in the page's text to ordinary spaces but leaves the
 * expected string alone. A no-break space from the formatter would therefore never match, so it is
 * replaced here.
 */
const money = (minor: number) => formatEgp(minor, "en").replace(/\s/g, " ");
const field = (name: string) => screen.getByRole("textbox", { name });
const retype = async (name: string, text: string) => {
  // An empty `text` means "clear the field and stop", which is how a test leaves a field blank.
  await userEvent.clear(field(name));
  if (text) await userEvent.type(field(name), text);
};

/** A reply the test releases when it chooses. */
function deferred() {
  // The `!` holds because a promise runs its executor at once: `release` is assigned before the
  // function returns. Every call of `route` gets the same promise, so one release answers them
  // all.
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { route: () => reply, release };
}

describe("IncomeAllocationPanel", () => {
  it("shows only the loading text until the plan arrives, then the month's recorded income", async () => {
    const plan = deferred();
    const api = setUp({ "GET /api/financial-plan": plan.route }, 1000);
    expect(screen.getByText("Loading financial plan…")).toBeInTheDocument();
    // Both requests are already recorded here although the plan's reply is still held back, so
    // neither waits for the other.
    expect(api.sent("GET", "/api/dashboard")[0]!.url).toBe("/api/dashboard?period=monthly");
    expect(api.sent("GET", "/api/financial-plan")).toHaveLength(1);
    // `act` lets React apply the updates that follow the released reply before the test goes on.
    await act(async () => plan.release(planReply({ planning_income_minor: 2_000_000 })));
    expect(await screen.findByText(money(500_000))).toBeInTheDocument();
    expect(field("Planning income in EGP (optional)")).toHaveValue("20000");
    expect(field("Essential needs %")).toHaveValue("50");
    expect(screen.getByText(money(1_000_000))).toBeInTheDocument();
    expect(screen.getByText("Ready to save")).toBeInTheDocument();
  });

  it("turns a typed amount into a percentage that turns back into the same amount", async () => {
    setUp({ "GET /api/financial-plan": planReply({ planning_income_minor: 2_000_000 }) });
    await screen.findByText("Ready to save");
    await userEvent.click(screen.getByRole("button", { name: "Enter amounts EGP" }));
    expect(field("Essential needs amount")).toHaveValue("10000.00");
    // 3,333.33 of 20,000 pounds is 333,333 / 2,000,000 = 16.66665%. The label rounds that to
    // 16.6667%, but the field must keep the full value: 16.66665% of 2,000,000 gives 333,333
    // again. With the other 30 + 10 + 10 the total is 66.66665, which leaves 33.33335.
    await retype("Essential needs amount", "3333.33");
    expect(field("Essential needs amount")).toHaveValue("3333.33");
    expect(screen.getByText("16.6667%")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Enter percentages %" }));
    expect(field("Essential needs %")).toHaveValue("16.66665");
    expect(screen.getByText(money(333_333))).toBeInTheDocument();
    expect(screen.getByText("33.33335% remaining")).toBeInTheDocument();
  });

  it.each([
    ["above the base income", 2_000_000, "20000.01"],
    ["while there is no income", null, "10"],
  ])("refuses an amount %s, emptying that percentage", async (_name, income, amount) => {
    // The recorded income is set to zero so that it cannot serve as a base when the plan has no
    // income of its own. In the first case the base is 20,000 pounds and the amount exceeds it by
    // the smallest step, 0.01.
    setUp({
      "GET /api/financial-plan": planReply({ planning_income_minor: income }),
      "GET /api/dashboard": { status: 200, body: { totals: { income: 0 } } },
    });
    await screen.findByText("Ready to save");
    await userEvent.click(screen.getByRole("button", { name: "Enter amounts EGP" }));
    if (income === null) {
      expect(screen.getByRole("alert")).toHaveTextContent(
        "Enter planning income above to calculate percentages.",
      );
    }
    await retype("Flexible spending amount", amount);
    expect(screen.getByRole("alert")).toHaveTextContent("Amount must be between zero and monthly income.");
    await userEvent.click(screen.getByRole("button", { name: "Enter percentages %" }));
    // The field must be empty and not back at the loaded 30, so a refused amount cannot pass for
    // an accepted one.
    expect(field("Flexible spending %")).toHaveValue("");
  });

  it.each([
    [
      "en",
      "Enter amounts EGP",
      "Flexible spending amount",
      "Amount must be between zero and monthly income.",
    ],
    ["ar", "إدخال بالمبالغ ج.م.", "المصاريف المرنة بالمبلغ", "المبلغ لازم يكون من صفر لحد دخل الشهر."],
  ])(
    "in %s, the amount's error line goes once the field is emptied or not a number",
    async (locale, mode, name, line) => {
      fakeApi({
        "GET /api/financial-plan": planReply({ planning_income_minor: 2_000_000 }),
        "GET /api/dashboard": { status: 200, body: { totals: { income: 0 } } },
      });
      render(<IncomeAllocationPanel locale={locale as "en" | "ar"} income={0} />);
      await userEvent.click(await screen.findByRole("button", { name: mode }));
      // Each round first brings the error back with an amount that is too high; otherwise the
      // second round would pass merely because the line had already gone.
      for (const next of ["", "abc"]) {
        await retype(name, "20000.01");
        expect(screen.getByRole("alert")).toHaveTextContent(line);
        await retype(name, next);
        expect(screen.queryByText(line)).toBeNull();
      }
    },
  );

  it("writes every figure of the panel, its notes and its hint in Arabic digits", async () => {
    fakeApi({
      "GET /api/financial-plan": planReply({ planning_income_minor: 2_000_000 }),
      "GET /api/dashboard": { status: 200, body: { totals: { income: 0 } } },
    });
    const { container } = render(<IncomeAllocationPanel locale="ar" income={0} />);
    // The notes and the hint are opened first, and the 50/30/20 line is looked for, so that the
    // digit scan covers their text as well.
    for (const name of ["ملاحظات عن الخطة", "عن تقسيم الدخل"])
      await userEvent.click(await screen.findByRole("button", { name }));
    expect(screen.getByText(/قاعدة ٥٠\/٣٠\/٢٠/)).toBeInTheDocument();
    expect(latinDigitTexts(container)).toEqual([]);
    expect(screen.getByRole("textbox", { name: "دخل للتخطيط بالجنيه (اختياري)" })).toHaveAttribute(
      "placeholder",
      "مثال: ٢٠٠٠٠",
    );
  });

  it("saves the normalised split with the planning income, then reloads", async () => {
    const api = setUp({ "PUT /api/financial-plan": { status: 200, body: {} } });
    await screen.findByText("Ready to save");
    // Arabic digits with Arabic thousands and decimal separators: 12,500.5 pounds, expected in the
    // request as 1,250,050 minor units.
    await retype("Planning income in EGP (optional)", "١٢٬٥٠٠٫٥");
    for (const name of ["Essential needs %", "Flexible spending %", "Emergency savings %"]) {
      await retype(name, "33.33333333");
    }
    await retype("Saving & investing %", "0");
    await userEvent.click(screen.getByRole("button", { name: "Save my plan" }));
    expect(await screen.findByText("Monthly plan saved successfully.")).toHaveAttribute("role", "status");
    // Three times 33.33333333 is 99.99999999. The missing 0.00000001 is added to the needs share,
    // so the percentages sent total exactly 100.
    expect(api.sent("PUT", "/api/financial-plan")[0]!.body).toEqual({
      needsPercent: 33.33333334,
      wantsPercent: 33.33333333,
      emergencyPercent: 33.33333333,
      longTermPercent: 0,
      goldPercent: 0,
      planningIncomeMinor: 1_250_050,
    });
    // The first request of each pair came from mounting; the second shows the reload after the
    // save.
    await waitFor(() => expect(api.sent("GET", "/api/financial-plan")).toHaveLength(2));
    expect(api.sent("GET", "/api/dashboard")).toHaveLength(2);
  });

  // The shortfall here is 0.00001 (50 + 30 + 10 + 9.99999) and is refused, whereas the save test's
  // 0.00000001 is absorbed. An entry of 101 also pushes the total past 100, yet the message
  // expected is the one about the 0 to 100 range, so that check takes precedence.
  it.each([
    [
      "en",
      "a total short of 100",
      ["Saving & investing %", "9.99999"],
      "Total is 99.99999% — allocate the remaining 0.00001% to one or more fields.",
    ],
    [
      "ar",
      "a total short of 100",
      ["ادخار واستثمار %", "9.99999"],
      "المجموع ٩٩٫٩٩٩٩٩٪ — وزّع ٠٫٠٠٠٠١٪ المتبقية على بند أو أكثر.",
    ],
    [
      "en",
      "a total over 100",
      ["Gold or optional asset %", "5"],
      "Total is 105% — reduce one or more fields by 5%.",
    ],
    ["ar", "a total over 100", ["ذهب أو أصل اختياري %", "5"], "المجموع ١٠٥٪ — خفّض ٥٪ من بند أو أكثر."],
    [
      "en",
      "a percentage over 100",
      ["Gold or optional asset %", "101"],
      "Every percentage must be a number from 0 to 100.",
    ],
    [
      "ar",
      "a percentage over 100",
      ["ذهب أو أصل اختياري %", "101"],
      "كل نسبة يجب أن تكون رقمًا من ٠ إلى ١٠٠.",
    ],
    [
      "en",
      "an unusable planning income",
      ["Planning income in EGP (optional)", "abc"],
      "Enter the planning income as pounds, or leave it empty.",
    ],
    [
      "ar",
      "an unusable planning income",
      ["دخل للتخطيط بالجنيه (اختياري)", "abc"],
      "اكتب دخل التخطيط بالجنيه، أو سيبه فاضي.",
    ],
  ] as const)("in %s, sends nothing for %s", async (locale, _name, [name, text], message) => {
    const api = setUp({}, 0, locale);
    await screen.findByText(locale === "en" ? "Ready to save" : "جاهز للحفظ");
    await retype(name, text);
    await userEvent.click(
      screen.getByRole("button", { name: locale === "en" ? "Save my plan" : "حفظ خطتي" }),
    );
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(api.sent("PUT", "/api/financial-plan")).toHaveLength(0);
  });

  it.each([
    [
      { status: 400, body: { error: "percent_total" } },
      "Could not save. Review the percentages and try again.",
    ],
    [null, "Connection interrupted. Your edits are retained; try saving again."],
  ])("keeps the edits when the save fails (%j)", async (reply, message) => {
    setUp({
      "PUT /api/financial-plan": () => {
        if (reply) return reply;
        // `fetch` rejects with a `TypeError` when the network fails, so this case has no reply at
        // all, unlike the 400 beside it.
        throw new TypeError("offline");
      },
    });
    await screen.findByText("Ready to save");
    // Needs drops by 10 and gold rises by 10, which keeps the total at 100; otherwise the panel's
    // own check would stop the save before any request.
    await retype("Essential needs %", "40");
    await retype("Gold or optional asset %", "10");
    await userEvent.click(screen.getByRole("button", { name: "Save my plan" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(field("Essential needs %")).toHaveValue("40");
    expect(screen.getByRole("button", { name: "Save my plan" })).toBeEnabled();
  });

  it("ticks a goal at once and sends one request however quickly it is pressed twice", async () => {
    // Holding the reply back keeps the check-in pending, so the pressed, disabled "Confirming…"
    // state can be examined and the second click falls within it.
    const checkin = deferred();
    const api = setUp({ "PUT /api/financial-plan/checkins/needs": checkin.route });
    const button = await screen.findByRole("button", {
      name: "Essential needs: confirm goal achieved this month",
    });
    const user = userEvent.setup();
    await user.dblClick(button);
    expect(button).toHaveAttribute("aria-pressed", "true");
    expect(button).toHaveTextContent("Confirming…");
    expect(button).toBeDisabled();
    expect(api.sent("PUT", "/api/financial-plan/checkins/needs")).toHaveLength(1);
    expect(api.sent("PUT", "/api/financial-plan/checkins/needs")[0]!.body).toEqual({ completed: true });
    await act(async () => checkin.release({ status: 200, body: { bucket: "needs", completed: true } }));
    expect(button).toHaveTextContent("✓ Goal achieved");
    expect(button).toBeEnabled();
  });

  // A missing record and a record of not done look the same on the button; the done case proves
  // that a rollback restores the earlier value and does not simply clear it.
  it.each([
    ["no record", [], "false"],
    ["a record of not done", [{ bucket: "wants" as const, completed: false }], "false"],
    ["a record of done", [{ bucket: "wants" as const, completed: true }], "true"],
  ])("restores exactly the previous state (%s) when a check-in fails", async (_name, checkins, pressed) => {
    const api = setUp({
      "GET /api/financial-plan": planReply({}, checkins),
      "PUT /api/financial-plan/checkins/wants": { status: 500, body: { error: "internal" } },
    });
    const button = await screen.findByRole("button", {
      name: "Flexible spending: confirm goal achieved this month",
    });
    await userEvent.click(button);
    // The alert is awaited first because the button changes before the reply comes; only after the
    // failure does `aria-pressed` show the restored state.
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not save this item. Please try again.");
    expect(button).toHaveAttribute("aria-pressed", pressed);
    // The request asks for the opposite of the starting state: a button that was "false" sends
    // `completed: true`, one that was "true" sends `false`.
    expect(api.sent("PUT", "/api/financial-plan/checkins/wants")[0]!.body).toEqual({
      completed: pressed !== "true",
    });
    // A second press after the rollback asks for the same change again.
    await userEvent.click(button);
    expect(api.sent("PUT", "/api/financial-plan/checkins/wants")[1]!.body).toEqual({
      completed: pressed !== "true",
    });
  });
});
