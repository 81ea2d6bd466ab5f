/*
 * Renders the commitments screen through `renderCommitments`, acts on it as a user would, and
 * checks the texts shown and the requests sent. Answers are set up under keys of method and path,
 * and `api.sent` gives back what went out under the same pair. The plans are props, so a
 * successful change shows itself here as a call to the `reload` spy and a message, not as a
 * changed list. Most expected numbers rest on the default plan of `planOf`: twelve monthly
 * payments of EGP 100.00, the first due on 10 March 2026, seen from a `planToday` of 5 April 2026.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import axe from "axe-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { latinDigitTexts } from "../core/testing/digits";
import { planOf, planToday, renderCommitments } from "../core/testing/commitments";
import { paymentMethodOptions } from "../core/vocabulary";
import { CommitmentsScreen } from "./CommitmentsScreen";
import { buildSchedule } from "./schedule";

// Puts back any global replaced with `vi.stubGlobal` during a test, so that no replacement carries
// over into the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Finds a plan's card by its accessible name, which is the plan's title. `getByRole` throws when
 * there is no match or more than one, so titles must be unique among the cards on screen.
 */
const card = (title: string) => screen.getByRole("article", { name: title });

describe("overview, groups and the empty view", () => {
  it("folds plans into groups with the month's and the scheduled remaining", async () => {
    // The labels of the first two plans differ in capitals and outer spaces, and the plans must
    // still land in one group. The third has its single payment paid, so it counts as completed
    // and stays out of the active figures.
    const { view } = renderCommitments([
      planOf("a", { purpose_label: "My car", paidInstallments: 1 }),
      planOf("b", { purpose_label: " my car ", title: "Second cheque" }),
      planOf("done", { purpose_type: "mobile", totalMonths: 1, paidInstallments: 1 }),
    ]);
    // The figures are looked up inside the overview list, because a bare "1" could also match text
    // elsewhere on the screen. The count is of groups: two unfinished plans in one group give 1.
    const overview = screen.getByText("Active plans").closest("dl")!;
    expect(within(overview).getByText("1")).toBeInTheDocument();
    // a: April unpaid (10 Apr); b: March (overdue) and April; the month counts only April.
    expect(within(overview).getByText("Remaining this month").nextSibling).toHaveTextContent("200.00");
    // Plan a has 11 payments left and plan b has 12, so 23 payments of 100.00 make 2,300.00. The
    // group's own line below counts the same 23.
    expect(within(overview).getByText("Scheduled remaining").nextSibling).toHaveTextContent("2,300.00");
    expect(screen.getByRole("button", { name: "Active 1" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Completed 1" })).toBeInTheDocument();
    expect(screen.getByText("My car")).toBeInTheDocument();
    expect(screen.getByText("Paid 1 · Remaining 23")).toBeInTheDocument();
    // The three parts are groups, plans and page: one group, the two plans in it, page 1 of 1. The
    // completed plan is left out because the status filter starts on the active ones.
    expect(screen.getByText("1 commitment · 2 payments · 1 / 1")).toBeInTheDocument();
    // The provider list loads after the first rendering. Waiting for its loading text to go means
    // that axe judges the settled screen and that no update lands in the middle of its run.
    await waitFor(() => expect(screen.queryByText("Loading providers…")).toBeNull());
    const results = await axe.run(view.container);
    // Comparing rule ids instead of whole violation objects keeps a failure readable: it names the
    // broken rules.
    expect(results.violations.map((v) => v.id)).toEqual([]);
  });

  it("shows a completed plan under Paid without switch or payment button, and — as due date", async () => {
    const { user } = renderCommitments([planOf("done", { totalMonths: 1, paidInstallments: 1 })]);
    // The order of the clicks matters. A finished plan is not listed under the initial active
    // filter, so the status has to change before the group and its "Paid" tab can be reached.
    await user.click(screen.getByRole("button", { name: "Completed 1" }));
    await user.click(screen.getByRole("button", { name: "Paid" }));
    const c = card("Plan done");
    expect(within(c).getByText("Paid off")).toBeInTheDocument();
    expect(within(c).getByText("Due date").nextSibling).toHaveTextContent("—");
    expect(within(c).queryByRole("button", { name: /reminders/i })).toBeNull();
    expect(within(c).queryByRole("button", { name: "Record payment" })).toBeNull();
  });

  it("offers the first commitment on an empty list, but not under Completed", async () => {
    const { user } = renderCommitments([]);
    expect(screen.getByText("Keep your commitments in one place")).toBeInTheDocument();
    // With no plans both statuses are empty, but the invitation to add a first commitment belongs
    // to the active view. Under Completed a plain statement takes its place.
    await user.click(screen.getByRole("button", { name: "Completed 0" }));
    expect(screen.getByText("No completed plans yet")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add your first commitment" })).toBeNull();
  });

  it("shows a group with one member among the results, its tabs listing every member", async () => {
    // Both plans share the label "Flat", so they form one group. The first is fully paid and the
    // second is not, which makes the tabs differ in what they list.
    const { user } = renderCommitments([
      planOf("a", { purpose_label: "Flat", title: "Deposit cheque", totalMonths: 1, paidInstallments: 1 }),
      planOf("b", { purpose_label: "Flat", title: "Monthly cheque" }),
    ]);
    await user.click(screen.getByText("Search, filter & organize"));
    await user.type(screen.getByRole("searchbox", { name: "Search" }), "monthly");
    // The search matches one title, so the result line counts one payment. The group's tabs are
    // wider than that: "All payments" must also list the deposit cheque, which neither the search
    // nor the active status would let through.
    expect(screen.getByText("1 commitment · 1 payment · 1 / 1")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "All payments" }));
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Deposit cheque",
      "Monthly cheque",
    ]);
  });

  it("shows the last page when the list shrinks below the stored page", async () => {
    // Distinct labels give seven groups of one plan. At five groups a page the second page exists,
    // and "Next" stores it before the list is cut to three.
    const many = Array.from({ length: 7 }, (_, i) => planOf(`g${i}`, { purpose_label: `Group ${i}` }));
    const { user, view } = renderCommitments(many);
    await user.click(screen.getByRole("button", { name: "Next" }));
    // Rerendering keeps the component's state, so the stored page is still the second one while
    // three groups fill just one page. The screen has to fall back to the last page that exists
    // instead of showing an empty one.
    view.rerender(
      <CommitmentsScreen
        locale="en"
        obligations={many.slice(0, 3)}
        reload={async () => true}
        paymentOptions={paymentMethodOptions("en")}
        today={() => planToday}
      />,
    );
    expect(screen.getByText("3 commitments · 3 payments · 1 / 1")).toBeInTheDocument();
    expect(screen.getAllByRole("article")).toHaveLength(3);
  });

  it("pages five groups at a time", async () => {
    const many = Array.from({ length: 7 }, (_, i) => planOf(`g${i}`, { purpose_label: `Group ${i}` }));
    const { user } = renderCommitments(many);
    expect(screen.getByText("7 commitments · 7 payments · 1 / 2")).toBeInTheDocument();
    expect(screen.getAllByRole("article")).toHaveLength(5);
    await user.click(screen.getByRole("button", { name: "Next" }));
    // Seven groups leave two for the second page. As that is the last page, "Next" must be
    // disabled there.
    expect(screen.getAllByRole("article")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
  });
});

describe("name & organize results", () => {
  // The two cases sit on either side of `maxOrganize`: exactly 500 results are still allowed, 501
  // are not.
  it.each([
    [500, false],
    [501, true],
  ])("with %i results the button is disabled: %s", (n, disabled) => {
    // One payment per plan keeps the schedules short while hundreds of plans are rendered. The
    // number on the button counts plans found, not groups and not the cards on the current page.
    renderCommitments(Array.from({ length: n }, (_, i) => planOf(`p${i}`, { totalMonths: 1 })));
    expect(
      screen.getByRole("button", { name: `Name & organize results (${n})` }).hasAttribute("disabled"),
    ).toBe(disabled);
  });

  it("renames a group's members and reports after the reload", async () => {
    // Both plans carry the same label, so a single edit of the group has to send both ids in one
    // request.
    const { user, api, reload } = renderCommitments(
      [planOf("a", { purpose_label: "Cheques" }), planOf("b", { purpose_label: "Cheques" })],
      {
        "PATCH /api/obligations/identity": { status: 200, body: { updated: 2, commitment_group_id: "g" } },
      },
    );
    await user.click(screen.getByRole("button", { name: "Edit name & category" }));
    const label = screen.getByRole("textbox", { name: "A name you recognize" });
    await user.clear(label);
    // An emptied name cannot be saved, so a group cannot lose its name through this editor.
    expect(screen.getByRole("button", { name: "Save name & category" })).toBeDisabled();
    // The outer spaces are typed on purpose. The request below must carry the trimmed "Zayed
    // flat".
    await user.type(label, "  Zayed flat ");
    await user.selectOptions(
      screen.getByRole("combobox", { name: "What is this commitment for?" }),
      "apartment",
    );
    await user.click(screen.getByRole("button", { name: "Save name & category" }));
    expect(api.sent("PATCH", "/api/obligations/identity")[0]?.body).toEqual({
      ids: ["a", "b"],
      purposeType: "apartment",
      purposeLabel: "Zayed flat",
    });
    expect(reload).toHaveBeenCalledTimes(1);
    // The success message is awaited with `findByRole`, since it may appear only after the reload
    // has been awaited.
    expect(await screen.findByRole("alert")).toHaveTextContent("Commitments organized.");
  });
});

describe("previously paid payments", () => {
  it("disables a plan's box when the paid-through day is before its first unpaid day", async () => {
    // The paid-through day starts at 5 April. The early plan's first payment, 10 March, is on or
    // before it, so its box is enabled; the late plan starts on 20 April and has nothing to
    // confirm yet.
    const { user } = renderCommitments([
      planOf("early"),
      planOf("late", { schedule: buildSchedule("2026-04-20", 12, "monthly") }),
    ]);
    await user.click(screen.getByText("Confirm previously paid payments"));
    expect(within(card("Plan early")).getByRole("checkbox")).toBeEnabled();
    expect(within(card("Plan late")).getByRole("checkbox")).toBeDisabled();
    // 9 March is the day just before the early plan's first payment, so the boundary is tested
    // exactly. Now neither plan has a due payment, and the button for selecting the matches drops
    // to 0 and is disabled.
    fireEvent.change(screen.getByLabelText("Previously paid through"), { target: { value: "2026-03-09" } });
    expect(within(card("Plan early")).getByRole("checkbox")).toBeDisabled();
    expect(screen.getByRole("button", { name: "Select matching results (0)" })).toBeDisabled();
  });

  // A year that ends after today is capped at today, because payments still to come cannot have
  // been paid previously. A past year gives its last day, so 2025 becomes 2025-12-31.
  it.each([
    ["2027", planToday],
    ["2025", "2025-12-31"],
  ])("choosing the year %s sets the paid-through day to %s", async (year, day) => {
    const { user } = renderCommitments([
      planOf("span", { schedule: buildSchedule("2025-06-10", 24, "monthly"), totalMonths: 24 }),
    ]);
    await user.click(screen.getByText("Search, filter & organize"));
    await user.selectOptions(screen.getByRole("combobox", { name: "Year" }), year);
    expect(screen.getByLabelText("Previously paid through")).toHaveValue(day);
  });

  it("reviews and settles the selection with the counts the user saw", async () => {
    // Plan a is due on the 10th from January with one payment paid, which leaves February and
    // March up to 5 April. Plan b has March. That makes 2 + 1 = 3 payments in two plans.
    const { user, api, reload } = renderCommitments(
      [
        planOf("a", { schedule: buildSchedule("2026-01-10", 12, "monthly"), paidInstallments: 1 }),
        planOf("b"),
      ],
      { "POST /api/obligations/settle-history": { status: 200, body: { settled: 3 } } },
    );
    await user.click(screen.getByText("Confirm previously paid payments"));
    // The two buttons count different things: this one the matching plans (2), the next one the
    // unpaid payments due in the selected plans (3). Confirming needs the selection first.
    await user.click(screen.getByRole("button", { name: "Select matching results (2)" }));
    await user.click(screen.getByRole("button", { name: "Confirm previously paid (3)" }));
    const review = screen.getByRole("group", { name: "Review previously paid" });
    expect(review).toHaveTextContent(`Confirm 3 payments due through 5 Apr 2026 across 2 commitments`);
    await user.click(within(review).getByRole("button", { name: "Confirm previously paid" }));
    // `expectedPaid` is the paid count each plan had on screen. Sending it along with the day
    // states what the confirmation was based on, so the request does not rest on the ids alone.
    expect(api.sent("POST", "/api/obligations/settle-history")[0]?.body).toEqual({
      items: [
        { id: "a", expectedPaid: 1 },
        { id: "b", expectedPaid: 0 },
      ],
      throughDate: planToday,
      confirm: true,
    });
    expect(reload).toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("Previously paid payments confirmed.");
  });
});

describe("recording a payment", () => {
  // Opens a plan's payment panel and returns its element. The details are opened before "Record
  // payment" is pressed, and the card is looked up again at each step instead of holding on to an
  // element from before a rendering.
  async function openPanel(user: ReturnType<typeof userEvent.setup>, title: string) {
    await user.click(within(card(title)).getByText(/Details & reminders/));
    await user.click(within(card(title)).getByRole("button", { name: "Record payment" }));
    return within(card(title)).getByRole("group", { name: "Confirm payment record" });
  }

  it("sends the shown paid count and the card plan's cash default; a 409 closes the panel and reloads", async () => {
    // The plan prefers a credit card but is itself financed by a bank card. The preference is
    // therefore not taken over, and the panel starts on cash.
    const { user, api, reload } = renderCommitments(
      [planOf("a", { financing_kind: "bank_card", preferred_payment_method: "credit_card" })],
      {
        "PATCH /api/obligations/a/pay": { status: 409, body: { error: "payment_conflict" } },
      },
    );
    const panel = await openPanel(user, "Plan a");
    expect(within(panel).getByRole("combobox", { name: "Pay using" })).toHaveValue("cash");
    await user.click(within(panel).getByRole("button", { name: "Confirm payment record" }));
    // The paid count goes out with the payment so that a record made meanwhile can be noticed. The
    // 409 stands for that case: what the user saw is out of date, so the panel closes and the list
    // is read again.
    expect(api.sent("PATCH", "/api/obligations/a/pay")[0]?.body).toEqual({
      paymentMethod: "cash",
      expectedPaidInstallments: 0,
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("group", { name: "Confirm payment record" })).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("This installment was already updated.");
  });

  it("keeps the panel open with its own message on another failure", async () => {
    const { user, reload } = renderCommitments([planOf("a", { preferred_payment_method: "bank_transfer" })], {
      "PATCH /api/obligations/a/pay": { status: 500, body: { error: "internal" } },
    });
    const panel = await openPanel(user, "Plan a");
    // For this plan the preferred method is kept, unlike that of the bank card plan in the test
    // before.
    expect(within(panel).getByRole("combobox", { name: "Pay using" })).toHaveValue("bank_transfer");
    await user.click(within(panel).getByRole("button", { name: "Confirm payment record" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not confirm the payment.");
    // A 500 says nothing about the shown count being out of date. The panel stays open for another
    // try, and nothing is reloaded.
    expect(screen.getByRole("group", { name: "Confirm payment record" })).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
  });

  it("cannot confirm a dollar plan until its conversion is ready", async () => {
    const { user, api } = renderCommitments(
      [
        planOf("usd", {
          original_currency: "USD",
          foreign_installment_minor: 2_000,
          fx_rate: 50,
          fx_date: "2026-03-01",
        }),
      ],
      { "PATCH /api/obligations/usd/pay": { status: 200, body: {} } },
    );
    // The amount is held in minor units, so 2,000 is US$20.00. The plan's stored rate of 50 and
    // its day are for the estimate on the card; the payment needs a rate of its own.
    expect(card("Plan usd")).toHaveTextContent("US$20.00 · EGP estimate at 50 · 1 Mar 2026");
    const panel = await openPanel(user, "Plan usd");
    const confirm = within(panel).getByRole("button", { name: "Confirm payment record" });
    // Waiting for this text first means that the button is found disabled after the rate lookup
    // has ended, not merely while it is running.
    await within(panel).findByText(/Rate unavailable/);
    expect(confirm).toBeDisabled();
    await user.click(within(panel).getByRole("checkbox", { name: "Use actual bank rate" }));
    await user.type(within(panel).getByRole("textbox", { name: /EGP per 1 USD/ }), "51.25");
    // The conversion becomes ready some time after the typing, so the button has to be awaited
    // before it is clicked.
    await waitFor(() => expect(confirm).toBeEnabled());
    await user.click(confirm);
    // The rate goes out as the typed string, "51.25", and not as a floating-point number.
    expect(api.sent("PATCH", "/api/obligations/usd/pay")[0]?.body).toEqual({
      exchangeRate: "51.25",
      paymentMethod: "cash",
      expectedPaidInstallments: 0,
    });
  });
});

describe("adding a plan", () => {
  // Opens the form and fills in its four text fields. Kind, currency, frequency and first due day
  // keep their defaults, and callers change those afterwards because the fields do not exist
  // before the form is open.
  async function fill(user: ReturnType<typeof userEvent.setup>, each: string, total: string, months = "12") {
    await user.click(screen.getByRole("button", { name: "＋ Add plan" }));
    await user.type(screen.getByRole("textbox", { name: "Commitment name" }), "School fees");
    await user.type(screen.getByRole("textbox", { name: "Payment each time" }), each);
    await user.type(screen.getByRole("textbox", { name: "Agreement total" }), total);
    await user.type(screen.getByRole("textbox", { name: "Number of months" }), months);
  }

  // Twelve payments of 100.00 come to 1,200.00. A total that is off by 0.01 is accepted as
  // rounding; at 0.02 the warning appears.
  it.each([
    ["1200.02", true],
    ["1200.01", false],
  ])("against a total of %s the differing-total warning shows: %s", async (total, warns) => {
    const { user } = renderCommitments([]);
    await fill(user, "100.00", total);
    expect(screen.getByText(/12 payments · scheduled total/)).toHaveTextContent("1,200.00");
    expect(screen.queryByText(/This differs from the agreement total/) !== null).toBe(warns);
  });

  it("with kind other sends no provider and an empty name, then closes and reloads", async () => {
    const { user, api, reload } = renderCommitments([], {
      "POST /api/obligations": { status: 201, body: {} },
    });
    await fill(user, "250", "3000");
    await user.click(screen.getByRole("button", { name: "Twice monthly" }));
    await user.click(screen.getByRole("button", { name: "Save commitment" }));
    const [sent] = api.sent("POST", "/api/obligations");
    // The key's value is not fixed by the test, only that one is sent with the request that
    // creates the plan.
    expect(sent?.headers["Idempotency-Key"]).toBeTruthy();
    // `toEqual` compares the whole body, so a field added or dropped fails here. Amounts stay the
    // strings that were typed, while the number of months is sent as a number.
    expect(sent?.body).toEqual({
      purposeType: "other",
      purposeLabel: "",
      currency: "EGP",
      title: "School fees",
      originalAmount: "3000",
      installmentAmount: "250",
      frequency: "semi_monthly",
      totalMonths: 12,
      startDate: planToday,
      reminderDays: [7, 0],
      financingKind: "other",
      providerId: null,
      customProvider: "",
      remindersEnabled: true,
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("textbox", { name: "Commitment name" })).toBeNull();
  });

  it("does not send an amount with more than two decimals", async () => {
    const { user, api } = renderCommitments([], { "POST /api/obligations": { status: 201, body: {} } });
    await fill(user, "100.005", "1200");
    await user.click(screen.getByRole("button", { name: "Save commitment" }));
    // 100.005 has three decimals. It is refused at the field instead of being rounded, and no
    // request goes out.
    expect(screen.getByRole("textbox", { name: "Payment each time" })).toBeInvalid();
    expect(screen.getByText("Use at most two decimals.")).toBeInTheDocument();
    expect(api.sent("POST", "/api/obligations")).toHaveLength(0);
  });

  it("reads Arabic-Indic digits and says what is wrong at the field, in Arabic", async () => {
    const { user, api } = renderCommitments([], { "POST /api/obligations": { status: 201, body: {} } }, "ar");
    await user.click(screen.getByRole("button", { name: "＋ إضافة قسط" }));
    await user.type(screen.getByRole("textbox", { name: "اسم الالتزام" }), "مصاريف المدرسة");
    // The share is 0.5 and the months are 121, so one value falls below its minimum of 1 and the
    // other exceeds its maximum of 120. Both messages must appear at once, with the focus on the
    // first of the two fields.
    await user.type(screen.getByRole("textbox", { name: "قيمة كل دفعة" }), "٠٫٥");
    await user.type(screen.getByRole("textbox", { name: "إجمالي العقد" }), "١٥٠٠");
    await user.type(screen.getByRole("textbox", { name: "عدد الشهور" }), "١٢١");
    await user.click(screen.getByRole("button", { name: "حفظ الالتزام" }));
    expect(api.sent("POST", "/api/obligations")).toHaveLength(0);
    expect(screen.getByText("اكتب ١ أو أكثر.")).toBeInTheDocument();
    expect(screen.getByText("اكتب ١٢٠ أو أقل.")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "قيمة كل دفعة" })).toHaveFocus();

    await user.clear(screen.getByRole("textbox", { name: "قيمة كل دفعة" }));
    await user.type(screen.getByRole("textbox", { name: "قيمة كل دفعة" }), "١٢٥");
    await user.clear(screen.getByRole("textbox", { name: "عدد الشهور" }));
    await user.type(screen.getByRole("textbox", { name: "عدد الشهور" }), "١٢");
    expect(screen.getByRole("status")).toHaveTextContent("١٢ دفعة · إجمالي الجدول");
    await user.click(screen.getByRole("button", { name: "حفظ الالتزام" }));
    // The digits typed in Arabic reach the service as Latin ones: 125 a payment over 12 months,
    // which matches the agreement total of 1500.
    expect(api.sent("POST", "/api/obligations")[0]?.body).toMatchObject({
      installmentAmount: "125",
      originalAmount: "1500",
      totalMonths: 12,
    });
  });

  it("refuses a first due day far in the future at the field", async () => {
    const { user, api } = renderCommitments([]);
    await fill(user, "100", "1200");
    const day = screen.getByLabelText("First due date");
    await user.clear(day);
    await user.type(day, "2099-01-01");
    await user.click(screen.getByRole("button", { name: "Save commitment" }));
    expect(api.sent("POST", "/api/obligations")).toHaveLength(0);
    // The pattern leaves the latest allowed day open and checks that the message names a limit.
    expect(screen.getByText(/^Choose .* or earlier\.$/)).toBeInTheDocument();
  });

  it("states a dollar plan's total in dollars, with the EGP estimate beside it", async () => {
    const { user } = renderCommitments([]);
    await fill(user, "100", "600", "6");
    await user.selectOptions(screen.getByRole("combobox", { name: "Amount currency" }), "USD");
    await user.click(screen.getByRole("checkbox", { name: /bank rate/i }));
    await user.type(screen.getByRole("textbox", { name: /EGP per 1 USD/ }), "50");
    // Six payments of US$100 make US$600.00, and at 50 pounds to the dollar EGP 30,000.00. The dot
    // after "EGP" in the pattern accepts whatever kind of space the formatter puts there.
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent(
        /^6 payments · scheduled total US\$600\.00 · EGP estimate EGP.30,000\.00$/,
      ),
    );
  });

  it("adds a gam'eya: members and turn, the pot stated, no agreement total to type", async () => {
    const { user, api } = renderCommitments([], { "POST /api/obligations": { status: 201, body: {} } });
    await user.click(screen.getByRole("button", { name: "＋ Add plan" }));
    await user.type(screen.getByRole("textbox", { name: "Commitment name" }), "Office circle");
    await user.click(screen.getByRole("button", { name: "Gam'eya · savings circle" }));
    // The total follows from share and members, and the rounds are monthly, so the form drops the
    // two controls that could contradict this.
    expect(screen.queryByRole("textbox", { name: "Agreement total" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Twice monthly" })).toBeNull();
    await user.type(screen.getByRole("textbox", { name: "Your share each round" }), "500");
    await user.type(screen.getByRole("textbox", { name: "Members" }), "10");
    await user.type(screen.getByRole("textbox", { name: "Your turn" }), "4");
    await user.type(screen.getByRole("textbox", { name: "Organiser (optional)" }), "Umm Karim");
    // Ten members at 500 make a pot of 5,000.00. A member pays in ten shares and receives one pot,
    // so the two amounts are equal. The pattern stops before the day, which it leaves open.
    expect(screen.getByRole("status")).toHaveTextContent(
      /^10 contributions · you pay EGP.5,000\.00 in all and receive EGP.5,000\.00 on /,
    );
    await user.click(screen.getByRole("button", { name: "Save commitment" }));
    // The number of members also becomes `totalMonths`, one round a month. `originalAmount` is
    // computed and so has two decimals, whereas the share stays as it was typed.
    expect(api.sent("POST", "/api/obligations")[0]?.body).toMatchObject({
      financingKind: "gameya",
      installmentAmount: "500",
      originalAmount: "5000.00",
      frequency: "monthly",
      totalMonths: 10,
      gameyaMembers: 10,
      gameyaTurn: 4,
      organiserName: "Umm Karim",
      currency: "EGP",
    });
  });

  it("names a catalog bank for a cheque plan; a failed save keeps the form with its message", async () => {
    const { user, api } = renderCommitments([], {
      "POST /api/obligations": { status: 400, body: { error: "invalid_title" } },
    });
    await fill(user, "100", "1200");
    await user.click(screen.getByRole("button", { name: "Bank · cheques" }));
    // The provider search appears once the catalog has loaded, hence `findByRole`.
    await user.type(await screen.findByRole("combobox", { name: "Search bank, company or brand" }), "NBE");
    expect(screen.queryByRole("option", { name: /valU/ })).toBeNull();
    await user.click(screen.getByRole("option", { name: /National Bank of Egypt/ }));
    await user.click(screen.getByRole("button", { name: "Save commitment" }));
    expect(api.sent("POST", "/api/obligations")[0]?.body).toMatchObject({
      financingKind: "bank_cheque",
      providerId: "nbe",
      customProvider: "",
    });
    // After a refused save the form stays open with what was typed, so the user can correct it
    // without starting over.
    expect(screen.getByRole("alert")).toHaveTextContent("Could not save. Check the details and try again.");
    expect(screen.getByRole("textbox", { name: "Commitment name" })).toHaveValue("School fees");
    // Leaving the form leaves its failure behind too.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByText("Could not save. Check the details and try again.")).toBeNull();
  });
});

describe("reminders", () => {
  it("switches to the opposite and shows the in-flight text", async () => {
    // Filled with the promise's `resolve` once the request is made. The test can then look at the
    // screen while the request is still open and choose when it ends. The empty function is a
    // starting value for the compiler.
    let answer: (v: { status: number; body: unknown }) => void = () => undefined;
    const { user, api, reload } = renderCommitments(
      [planOf("a"), planOf("b", { purpose_label: "Other group" })],
      {
        "PATCH /api/obligations/a/reminders": () => new Promise((resolve) => (answer = resolve)),
      },
    );
    await user.click(within(card("Plan a")).getByText(/Details & reminders/));
    await user.click(within(card("Plan b")).getByText(/Details & reminders/));
    await user.click(within(card("Plan a")).getByRole("button", { name: "Turn reminders off" }));
    expect(within(card("Plan a")).getByRole("button", { name: "Updating…" })).toBeDisabled();
    // One reminder change at a time: while plan a is updating, plan b's button is blocked too but
    // keeps its own text.
    expect(within(card("Plan b")).getByRole("button", { name: "Turn reminders off" })).toBeDisabled();
    // Releases the held answer, after which the reload can be expected.
    answer({ status: 200, body: {} });
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(api.sent("PATCH", "/api/obligations/a/reminders")[0]?.body).toEqual({ enabled: false });
  });
});

describe("Arabic", () => {
  it("shows the screen's texts in Arabic", () => {
    renderCommitments([planOf("a")], {}, "ar");
    expect(screen.getByRole("heading", { name: "الالتزامات" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "＋ إضافة قسط" })).toBeInTheDocument();
    expect(screen.getByText("أقساط نشطة")).toBeInTheDocument();
  });

  it("writes a foreign plan's amount, rate, day and every count in Arabic-Indic digits", () => {
    renderCommitments(
      [
        planOf("usd", {
          original_currency: "USD",
          foreign_installment_minor: 2_000,
          fx_rate: 50,
          fx_date: "2026-03-01",
          paidInstallments: 2,
        }),
      ],
      {},
      "ar",
    );
    const usd = card("Plan usd");
    expect(usd).toHaveTextContent("٢٠٫٠٠ US$ · تقدير بالمصري بسعر ٥٠ · ١ مارس ٢٠٢٦");
    expect(usd).toHaveTextContent("٢ من ١٢ دفعة");
    expect(usd).toHaveTextContent("قبل ٧ أيام");
    expect(screen.getByText("التزام واحد · دفعة واحدة · ١ / ١")).toBeInTheDocument();
    const years = within(screen.getByRole("combobox", { name: "السنة" })).getAllByRole("option");
    // The first option is not a year and is skipped. Twelve monthly payments from March 2026 end
    // in February 2027, which gives these two years.
    expect(years.slice(1).map((o) => o.textContent)).toEqual(["٢٠٢٦", "٢٠٢٧"]);
    // Searches the whole document, not just the card, and returns the offending texts, so that a
    // failure shows which ones still hold Latin digits.
    expect(latinDigitTexts(document.body)).toEqual([]);
  });
});
