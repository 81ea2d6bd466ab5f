// The budgets page of My plan: this month's limits of one scope, each with how much of it is spent.
import { CategoryIcon } from "../../core/ui/Icon";
import { SectionHead } from "../../core/ui/SectionHead";
import "../entries.css";
import { useId } from "react";
import type { Budget } from "../../core/wire";
import type { Texts } from "../../core/texts";
import { categoryLabel, type Locale } from "../../core/vocabulary";
import { budgetOverBy, budgetPercent, budgetRemaining } from "./figures";
import { pick } from "../../core/texts";
import { Money } from "../../core/ui/Money";
import { ToggleGroup } from "../../core/ui/ToggleGroup";

/**
 * The values a budget's own `scope` is compared with, so they must match what the budget records
 * carry.
 */
export type BudgetScope = "household" | "personal";

/**
 * Keeps no state: a press goes up through `setScope` and comes back as `scope`. The budget sheet
 * uses it too, so a change here shows in both places.
 */
export function ScopeButtons(props: { t: Texts; scope: string; setScope: (scope: BudgetScope) => void }) {
  const { t } = props;
  return (
    <ToggleGroup
      label={`${t.family} / ${t.personal}`}
      options={[
        { value: "household", label: t.family },
        { value: "personal", label: t.personal },
      ]}
      value={props.scope}
      onChange={props.setScope}
    />
  );
}

/**
 * Takes the budgets of both scopes and does the filtering itself, so switching scope needs no new
 * list from the parent. `onAdd` sits behind two buttons, the round one in the heading and the one
 * in the empty card, and `readOnly` withholds both; a further way to add a budget needs the same
 * check.
 */
export function BudgetsView(props: {
  locale: Locale;
  t: Texts;
  budgets: readonly Budget[];
  scope: string;
  setScope: (scope: BudgetScope) => void;
  onAdd: () => void;
  /** A viewer: no way to set a budget. */
  readOnly?: boolean;
}) {
  const { locale, t } = props;
  const headingId = useId();
  // Exact comparison that keeps the incoming order. When nothing matches, the explanatory card
  // appears above an empty list.
  const shown = props.budgets.filter((b) => b.scope === props.scope);
  return (
    <section className="view budgets-view" aria-labelledby={headingId}>
      <SectionHead
        action={
          props.readOnly ? null : (
            <button
              type="button"
              className="button primary round"
              aria-label={t.setBudget}
              onClick={props.onAdd}
            >
              ＋
            </button>
          )
        }
      >
        <h2 id={headingId}>{t.budget}</h2>
      </SectionHead>
      <ScopeButtons t={t} scope={props.scope} setScope={props.setScope} />
      {shown.length === 0 && (
        <div className="card budget-empty">
          <p>
            {pick(
              locale,
              "A budget is the most you mean to spend on one category in a month; each expense you record counts against it, and the card turns red when it is reached.",
              "الميزانية هي أقصى مبلغ تنوي صرفه على تصنيف واحد في الشهر؛ كل مصروف تسجّله يُحسب منها، وتتحول البطاقة للأحمر لما توصل للحد.",
            )}
          </p>
          {!props.readOnly && (
            <button type="button" className="button primary" onClick={props.onAdd}>
              {t.setBudget}
            </button>
          )}
        </div>
      )}
      <ul className="budget-cards">
        {shown.map((budget) => {
          const label = categoryLabel(budget.category, locale);
          // Drawn on a bar whose maximum is 100, and repeated as text inside `progress` for
          // browsers that cannot draw it.
          const percent = budgetPercent(budget.spentMinor, budget.limitMinor);
          // The extra "Over by" part is shown only when this is above zero, separately from the
          // card's `over` class.
          const overBy = budgetOverBy(budget.spentMinor, budget.limitMinor);
          // Reaching the limit is enough, as the empty card's text promises. With a limit of 50000
          // minor units, spending 49999 keeps the plain card and 50000 already adds `over`. A
          // limit of zero counts as reached with nothing spent.
          const reached = budget.spentMinor >= budget.limitMinor;
          return (
            <li key={budget.id} className={reached ? "card budget-card over" : "card budget-card"}>
              <p className="budget-head">
                <span>
                  <CategoryIcon category={budget.category} /> {label}
                </span>{" "}
                <Money minor={budget.limitMinor} locale={locale} />
              </p>
              <progress max={100} value={percent} aria-label={label}>
                {percent}%
              </progress>
              <p className="fine-print">
                {t.spent}: <Money minor={budget.spentMinor} locale={locale} /> · {t.remaining}:{" "}
                <Money minor={budgetRemaining(budget.spentMinor, budget.limitMinor)} locale={locale} />
                {overBy > 0 && (
                  <>
                    {" · "}
                    <span className="over-by">
                      {pick(locale, "Over by", "متجاوز بمقدار")}: <Money minor={overBy} locale={locale} />
                    </span>
                  </>
                )}
              </p>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
