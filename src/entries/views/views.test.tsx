/*
 * Renders the home, reports, budgets and transactions views and the budget panel on their own, and
 * checks what a user would see and press, in English and Arabic. Figures go in as props and
 * callbacks are mocks, so a press is judged by the call it makes; the parent's state does not
 * change in response. Expected amounts are built with the app's own formatter through the money
 * helper, which keeps the tests about which figure stands where, not about how money is written.
 */
import { formatEgp } from "../../core/money";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Activation, Budget, Totals } from "../../core/wire";
import { latinDigitTexts } from "../../core/testing/digits";
import { fakeApi } from "../../core/testing/fakeApi";
import { interfaceTexts } from "../../core/texts";
import { budgetCategories, type Locale } from "../../core/vocabulary";
import { BudgetPanel } from "./BudgetPanel";
import { BudgetsView } from "./BudgetsView";
import { HomeView, type HomeViewProps } from "./HomeView";
import { ReportsView } from "./ReportsView";
import { TransactionsView } from "./TransactionsView";

// Undoes globals replaced through vi.stubGlobal, so that a stub from one test does not reach the
// next.
afterEach(() => vi.unstubAllGlobals());

/**
 * toHaveTextContent collapses whitespace in the element's text but not in the expected string.
 * Turning whitespace such as a no-break space into a plain space here lets the two match.
 */
const money = (minor: number, locale: Locale = "en") => formatEgp(minor, locale).replace(/\s/g, " ");
/**
 * An empty period as the base. Tests spread their own figures over it, so a test names just the
 * fields it is about.
 */
const totals: Totals = { income: 0, expense: 0, byCategory: {}, bySource: {} };

/**
 * Renders a loaded, editable home page with the three setup steps done, and returns the props so
 * that a test can inspect the mocks. Overrides are shallow: passing activation or totals replaces
 * the whole object.
 */
function home(overrides: Partial<HomeViewProps> = {}) {
  const props: HomeViewProps = {
    locale: "en",
    t: interfaceTexts.en,
    period: "monthly",
    setPeriod: vi.fn(),
    safeToSpendMinor: 120050,
    balanceMinor: 250000,
    commitmentsDueMinor: 30000,
    creditCardDueMinor: 4500,
    totals: { ...totals, income: 500000, expense: 349950 },
    activation: { hasIncome: true, hasExpense: true, hasCommitment: true },
    entries: [],
    onAdd: vi.fn(),
    onEdit: vi.fn(),
    onRemove: vi.fn(),
    onViewAll: vi.fn(),
    onOpenCommitments: vi.fn(),
    onOpenWellbeing: vi.fn(),
    ...overrides,
  };
  render(<HomeView {...props} />);
  return props;
}

describe("HomeView", () => {
  // The default figures form a true sum, 500000 − 349950 − 30000 = 120050, so the formula line
  // reads correctly. Each amount is different, which means a figure put in the wrong place would
  // fail the test.
  it("shows the reply's figures and the explainer opens with its formula, announced", async () => {
    home();
    expect(screen.getByTestId("safe-to-spend")).toHaveTextContent(money(120050));
    expect(screen.getByText(/Actual balance/)).toHaveTextContent(money(250000));
    const toggle = screen.getByRole("button", { name: "How is this calculated?" });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    // The label sits in a span nested inside its term, so the test climbs to the paragraph to read
    // the equation as a whole.
    const formula = screen.getByText(/Period income/).closest("p")!;
    expect(formula).toHaveTextContent(
      `Period income ${money(500000)} − Expenses ${money(349950)} − Due commitments ${money(30000)} = Available ${money(120050)}`,
    );
  });

  it("with all steps done there is no checklist disclosure", () => {
    home();
    expect(screen.queryByText("Set up your account in 3 steps")).not.toBeInTheDocument();
  });

  // Each row gives the flags, the expected count and the label of one step that must still be
  // open. The two rows cover both kinds of action, opening commitments and adding income.
  it.each<[string, Activation, string, string]>([
    [
      "income and expense done",
      { hasIncome: true, hasExpense: true, hasCommitment: false },
      "2/3",
      "Add your next commitment",
    ],
    [
      "only the commitment done",
      { hasIncome: false, hasExpense: false, hasCommitment: true },
      "1/3",
      "Add your income",
    ],
  ])(
    "%s: the checklist counts and only remaining steps are enabled",
    async (_case, activation, count, open) => {
      const props = home({ activation });
      expect(screen.getByText("Set up your account in 3 steps")).toBeInTheDocument();
      expect(screen.getByText(/Get started in under 3 minutes/)).toHaveTextContent(count);
      const steps = within(screen.getByRole("list", { name: /Get started in under 3 minutes/ })).getAllByRole(
        "button",
      );
      // Strips the leading mark and the space after it, so "3 Add your next commitment" becomes
      // "Add your next commitment" and can be compared with the bare label.
      const enabled = steps
        .filter((b) => !(b as HTMLButtonElement).disabled)
        .map((b) => b.textContent?.replace(/^\S+\s/, ""));
      expect(enabled).toContain(open);
      // The first character of the count is the number done: "2/3" leaves 3 − 2 = 1 enabled step
      // and "1/3" leaves 2.
      expect(enabled).toHaveLength(3 - Number(count[0]));
      // The steps sit inside a details element that the test has not opened, so hidden lets the
      // query accept a button outside the accessibility tree.
      await userEvent.click(screen.getByRole("button", { name: new RegExp(open), hidden: true }));
      if (open === "Add your income") expect(props.onAdd).toHaveBeenCalledWith("income");
      else expect(props.onOpenCommitments).toHaveBeenCalled();
    },
  );

  // Checks the count and the step number separately, because they are formatted in different
  // places. The third mark stays ٣ although it is the one step left: numbers follow position, not
  // what remains.
  it("in Arabic counts the checklist and numbers its steps in Arabic digits", () => {
    home({
      locale: "ar",
      t: interfaceTexts.ar,
      activation: { hasIncome: true, hasExpense: true, hasCommitment: false },
    });
    expect(screen.getByText(/^ابدأ في أقل من ٣ دقائق/).textContent).toBe("ابدأ في أقل من ٣ دقائق ٢/٣");
    const marks = document.querySelectorAll(".setup-steps .step-mark");
    expect([...marks].map((m) => m.textContent)).toEqual(["✓", "✓", "٣"]);
    expect(latinDigitTexts(document.body)).toEqual([]);
  });

  // The period prop is fixed at "monthly" and setPeriod is a mock, so "This month" is still the
  // pressed tab after the click on "7 days".
  it("the add button opens a new expense and period tabs set the period", async () => {
    const props = home();
    await userEvent.click(screen.getByRole("button", { name: "＋ Add expense or income" }));
    expect(props.onAdd).toHaveBeenCalledWith("expense");
    await userEvent.click(screen.getByRole("button", { name: "7 days" }));
    expect(props.setPeriod).toHaveBeenCalledWith("weekly");
    expect(screen.getByRole("button", { name: "This month" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("ReportsView", () => {
  // Merges the given totals into the empty base and leaves out the members, so the filter does not
  // appear in tests that use this helper.
  function reports(locale: Locale, t: Partial<Totals>) {
    render(
      <ReportsView
        locale={locale}
        t={interfaceTexts[locale]}
        totals={{ ...totals, ...t }}
        creditCardDueMinor={4500}
        period="monthly"
        setPeriod={vi.fn()}
        onTransactions={vi.fn()}
      />,
    );
  }

  // Uses its own render function, which shadows the outer helper, because this test needs the
  // member props and a second render with a shorter list.
  it("filters a household's figures by member, and offers no filter to one person", async () => {
    const setMember = vi.fn();
    const members = [
      { userId: "u1", name: "Mona" },
      { userId: "u2", name: "Karim" },
    ];
    const reports = (shown: typeof members) => (
      <ReportsView
        locale="ar"
        t={interfaceTexts.ar}
        totals={totals}
        creditCardDueMinor={0}
        period="monthly"
        setPeriod={vi.fn()}
        onTransactions={vi.fn()}
        members={shown}
        member={null}
        setMember={setMember}
      />
    );
    const { rerender } = render(reports(members));
    const filter = screen.getByLabelText("أدخلها");
    expect([...filter.querySelectorAll("option")].map((o) => o.textContent)).toEqual([
      "الكل",
      "Mona",
      "Karim",
    ]);
    await userEvent.selectOptions(filter, "u2");
    await userEvent.selectOptions(filter, "");
    // Going back to "Everyone" must report null and not the empty string held by the option.
    expect(setMember.mock.calls).toEqual([["u2"], [null]]);
    // Cutting the list to one member must remove the filter, which needs more than one to appear.
    rerender(reports(members.slice(0, 1)));
    expect(screen.queryByLabelText("أدخلها")).toBeNull();
  });

  // The input order differs from the amounts, so the expected list proves the sort: 600, 500, 400,
  // 300, 200, 100. "pets" stays in lower case because the expected label there is the key itself.
  it("six categories: sorted by amount, the sixth dot takes the first colour", () => {
    reports("en", {
      expense: 2100,
      byCategory: { food: 100, coffee: 600, bills: 500, fuel: 400, health: 300, pets: 200 },
      bySource: {},
    });
    const rows = screen.getAllByTestId("breakdown-dot").map((dot) => dot.parentElement!);
    expect(rows.map((r) => r.querySelector(".row-name")!.textContent!.trim())).toEqual([
      "Coffee",
      "Bills",
      "Fuel",
      "Health",
      "pets",
      "Food",
    ]);
    const colours = screen.getAllByTestId("breakdown-dot").map((d) => d.style.backgroundColor);
    // Position 5 wraps round the five colours, 5 % 5 = 0, while position 1 must still differ from
    // the first.
    expect(colours[5]).toBe(colours[0]);
    expect(colours[1]).not.toBe(colours[0]);
    // The breakdown has rows and the sources have none, so the empty message must appear exactly
    // once.
    expect(screen.getAllByText("No transactions in this period")).toHaveLength(1);
  });

  // Coffee is given first but is the smaller amount, so groceries must take the first colour and
  // the arc from 0 to 80%, with coffee filling 80 to 100%. This ties ring and dots to the same
  // sorted rows.
  it("draws the ring from the breakdown: an 80/20 month is 80/20, in the dots' colours and order", () => {
    reports("en", { expense: 100000, byCategory: { coffee: 20000, groceries: 80000 }, bySource: {} });
    const ring = screen.getByTestId("expense-ring");
    const dots = screen.getAllByTestId("breakdown-dot").map((d) => d.style.backgroundColor);
    expect(dots).toEqual(["#0A7CFF", "#00C48C"]);
    expect(ring.style.background.replace(/\s+/g, " ")).toContain(
      "conic-gradient(#0A7CFF 0% 80%, #00C48C 80% 100%)",
    );
  });

  it("writes the guide's shares and every figure in Arabic digits", () => {
    reports("ar", { income: 500000, expense: 100000, byCategory: { coffee: 20000, groceries: 80000 } });
    const guide = screen.getByRole("region", { name: "مؤشر الخطة المالية" });
    expect(within(guide).getByText(/٥٠٪ احتياجات، ٣٠٪ رغبات، و٢٠٪/)).toBeInTheDocument();
    expect(latinDigitTexts(document.body)).toEqual([]);
  });

  // With no rows the sum is 0, so the neutral colour comes back by itself and no gradient is
  // built.
  it("an empty period draws one plain neutral ring", () => {
    reports("ar", { expense: 0, byCategory: {}, bySource: {} });
    expect(screen.getByTestId("expense-ring").style.background).toBe("var(--surface-2)");
  });

  // Food spending is present on purpose: the needs and wants cells must stay away because income
  // is zero, not because there is nothing to count.
  it.each([
    ["en", "You can track expenses and credit cards without entering income."],
    ["ar", "يمكنك متابعة المصروفات والكريدت بدون تسجيل الدخل."],
  ] as const)(
    "zero income in %s: only the no-income sentence, the card row and the small print",
    (locale, sentence) => {
      reports(locale, { income: 0, byCategory: { food: 100 } });
      const guide = screen.getByRole("region", {
        name: locale === "en" ? "Financial plan guide" : "مؤشر الخطة المالية",
      });
      expect(within(guide).getByText(sentence, { exact: false })).toBeInTheDocument();
      expect(within(guide).queryByText(locale === "en" ? "Needs" : "الاحتياجات")).not.toBeInTheDocument();
      expect(
        within(guide).getByText(/Recorded on credit cards|المسجل على الكريدت/).parentElement,
      ).toHaveTextContent(money(4500, locale));
      expect(within(guide).getByText(/Educational information|معلومة تعليمية/)).toBeInTheDocument();
    },
  );

  // The salary entry belongs to neither list, so its single piastre must not turn up in needs or
  // wants. The savings cell shows 20% of 100000 with a bare caption, without a second amount.
  it("with income the guide shows needs, wants and savings against their targets", () => {
    reports("en", { income: 100000, byCategory: { food: 30000, coffee: 5000, salary: 1 } });
    const guide = screen.getByRole("region", { name: "Financial plan guide" });
    expect(within(guide).getByRole("heading", { name: "Needs" }).parentElement).toHaveTextContent(
      `Needs${money(30000)}Starting target: ${money(50000)}`,
    );
    expect(within(guide).getByRole("heading", { name: "Wants" }).parentElement).toHaveTextContent(
      `Wants${money(5000)}Starting cap: ${money(30000)}`,
    );
    expect(within(guide).getByRole("heading", { name: "Savings and debt" }).parentElement).toHaveTextContent(
      `Savings and debt${money(20000)}Educational target`,
    );
  });
});

describe("BudgetsView and BudgetPanel", () => {
  const budgets: Budget[] = [
    { id: "1", scope: "household", category: "food", limitMinor: 30000, spentMinor: 10000 },
    { id: "2", scope: "household", category: "coffee", limitMinor: 10000, spentMinor: 25000 },
    { id: "3", scope: "personal", category: "fuel", limitMinor: 10000, spentMinor: 0 },
  ];

  // Food is 10000 of 30000, a third, shown as 33. Coffee is 25000 of 10000, 250% capped at 100,
  // with nothing remaining instead of −15000. The fuel budget is personal, so it must be absent
  // from the household list.
  it("shows the current scope's bars rounded and capped, with remaining never below 0", () => {
    render(
      <BudgetsView
        locale="en"
        t={interfaceTexts.en}
        budgets={budgets}
        scope="household"
        setScope={vi.fn()}
        onAdd={vi.fn()}
      />,
    );
    const bars = screen.getAllByRole("progressbar");
    expect(bars.map((b) => b.getAttribute("value"))).toEqual(["33", "100"]);
    const [food, coffee] = screen.getAllByRole("listitem");
    expect(food).toHaveTextContent(`Spent: ${money(10000)} · Remaining: ${money(20000)}`);
    expect(coffee).toHaveTextContent(`Spent: ${money(25000)} · Remaining: ${money(0)}`);
    expect(screen.queryByText(/Fuel/)).not.toBeInTheDocument();
  });

  // The scope matches none of the budgets, which gives the empty state while the list itself is
  // not empty.
  it.each([
    ["en", /^A budget is the most you mean to spend/, "Set budget"],
    ["ar", /^الميزانية هي أقصى مبلغ/, "تحديد ميزانية"],
  ] as const)(
    "with no budget in the scope, says what one is and offers to add one, in %s",
    async (locale, text, add) => {
      const onAdd = vi.fn();
      render(
        <BudgetsView
          locale={locale}
          t={interfaceTexts[locale]}
          budgets={budgets}
          scope="personal-empty"
          setScope={vi.fn()}
          onAdd={onAdd}
        />,
      );
      expect(screen.getByText(text)).toBeInTheDocument();
      const buttons = screen.getAllByRole("button", { name: add });
      // More than one button may carry this name, so the test presses the last one.
      await userEvent.click(buttons.at(-1)!);
      expect(onAdd).toHaveBeenCalled();
    },
  );

  // Three budgets stand around the limit. The first is past it by 100500 − 50000 = 50500. The
  // last, 49999 of 50000, rounds to 100% yet must not get the warning class, so that class cannot
  // be decided from the rounded percentage.
  it.each([
    ["en", "Over by"],
    ["ar", "متجاوز بمقدار"],
  ] as const)("an overspent budget shows the warning bar and how much over, in %s", (locale, over) => {
    render(
      <BudgetsView
        locale={locale}
        t={interfaceTexts[locale]}
        budgets={[
          { id: "a", scope: "household", category: "food", limitMinor: 50000, spentMinor: 100500 },
          { id: "b", scope: "household", category: "fuel", limitMinor: 50000, spentMinor: 50000 },
          { id: "c", scope: "household", category: "bills", limitMinor: 50000, spentMinor: 49999 },
        ]}
        scope="household"
        setScope={vi.fn()}
        onAdd={vi.fn()}
      />,
    );
    const [overspent, exact, within_] = screen.getAllByRole("listitem");
    expect(overspent).toHaveClass("over");
    expect(overspent).toHaveTextContent(`${over}: ${money(50500, locale)}`);
    // Reaching the limit is the warning colour already, but nothing is over yet.
    expect(exact).toHaveClass("over");
    expect(exact).not.toHaveTextContent(over);
    expect(within_).not.toHaveClass("over");
  });

  // Covers the path of a valid save: the options follow the shared category list in order,
  // groceries is chosen at first, and the limit reaches saveBudget as the typed text, not as a
  // number.
  it("the panel offers every budget category, and submits category and limit", async () => {
    const saveBudget = vi.fn(async () => true);
    const setScope = vi.fn();
    render(
      <BudgetPanel
        locale="en"
        t={interfaceTexts.en}
        setPanel={vi.fn()}
        scope="household"
        setScope={setScope}
        saveBudget={saveBudget}
      />,
    );
    const select = screen.getByRole("combobox", { name: "Category" });
    expect(
      within(select)
        .getAllByRole("option")
        .map((o) => (o as HTMLOptionElement).value),
    ).toEqual([...budgetCategories]);
    expect(select).toHaveValue("groceries");
    await userEvent.click(screen.getByRole("button", { name: "Personal" }));
    // The mock leaves the scope prop at "household"; the test checks just that the panel asks for
    // the change.
    expect(setScope).toHaveBeenCalledWith("personal");
    await userEvent.selectOptions(select, "rentReceived");
    await userEvent.type(screen.getByRole("textbox", { name: "Monthly limit" }), "1500");
    await userEvent.click(screen.getByRole("button", { name: "Save transaction" }));
    expect(saveBudget).toHaveBeenCalledWith({ category: "rentReceived", limit: "1500" });
  });
});

describe("BudgetPanel checks", () => {
  // Opens the panel in Arabic with the given save function and returns the limit field. The
  // document outlives a single render, so the tests that call this set its language back at the
  // end.
  function panel(saveBudget: () => Promise<unknown>) {
    document.documentElement.lang = "ar";
    render(
      <BudgetPanel
        locale="ar"
        t={interfaceTexts.ar}
        setPanel={vi.fn()}
        scope="household"
        setScope={vi.fn()}
        saveBudget={saveBudget}
      />,
    );
    return screen.getByRole("textbox", { name: "الحد الشهري" });
  }

  // Three ways for a limit to be unusable: a fraction of a pound, zero, and nothing typed. Each
  // has its own message, and the save function must not be called.
  it.each([
    ["12.5", "اكتب جنيهات كاملة."],
    ["0", "اكتب رقمًا أكبر من صفر."],
    ["", "اكتب المبلغ."],
  ])("refuses %j at the field, in Arabic, sending nothing", async (typed, message) => {
    const saveBudget = vi.fn(async () => true);
    const limit = panel(saveBudget);
    // The empty case leaves the field untouched and goes straight to the save button.
    if (typed) await userEvent.type(limit, typed);
    await userEvent.click(screen.getByRole("button", { name: "حفظ العملية" }));
    expect(limit).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(saveBudget).not.toHaveBeenCalled();
    document.documentElement.lang = "";
  });

  // The digits are passed on as typed, so the panel's check must accept them without rewriting the
  // value. The save function resolves to false, not an error, and the panel must still tell the
  // user that it failed.
  it("takes Arabic-Indic digits, and a refusal is said inside the sheet", async () => {
    const saveBudget = vi.fn(async () => false);
    const limit = panel(saveBudget);
    await userEvent.type(limit, "١٥٠٠");
    await userEvent.click(screen.getByRole("button", { name: "حفظ العملية" }));
    expect(saveBudget).toHaveBeenCalledWith({ category: "groceries", limit: "١٥٠٠" });
    // The alert appears after the save promise settles, so the test waits for it with findByRole.
    expect(await screen.findByRole("alert")).toHaveTextContent("حدث خطأ. حاول مرة أخرى.");
    document.documentElement.lang = "";
  });
});

// Without readOnly the view also mounts the deleted-items card, so the fake API is set up before
// rendering. The entry list is empty because the test is about the page switch and the card.
describe("TransactionsView", () => {
  it("marks Transactions current, leads to Reports and holds the deleted-items card", async () => {
    fakeApi();
    const onReports = vi.fn();
    render(
      <TransactionsView
        locale="en"
        t={interfaceTexts.en}
        entries={[]}
        period="daily"
        setPeriod={vi.fn()}
        onAdd={vi.fn()}
        onEdit={vi.fn()}
        onRemove={vi.fn()}
        onReports={onReports}
        version={0}
        onRestored={vi.fn()}
      />,
    );
    expect(screen.getByRole("button", { name: "Transactions" })).toHaveAttribute("aria-current", "page");
    await userEvent.click(screen.getByRole("button", { name: "Reports" }));
    expect(onReports).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Deleted transactions & restore" })).toBeInTheDocument();
  });
});
