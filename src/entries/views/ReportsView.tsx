// The second page of Activity: where the period's money went, and the 50/30/20 guide.
import { CategoryIcon, Icon } from "../../core/ui/Icon";
import "../entries.css";
import { useId } from "react";
import type { Period, Totals } from "../../core/wire";
import { pick, type Texts } from "../../core/texts";
import { categoryLabel, type Locale } from "../../core/vocabulary";
import { ActivitySwitch } from "./ActivitySwitch";
import { breakdownColour, planGuide, ringGradient, rowsByAmount } from "./figures";
import { Money } from "../../core/ui/Money";
import { PeriodTabs } from "./PeriodTabs";

/**
 * The figures come in already worked out for the chosen period and member; changing either calls
 * back to the parent, and this page holds no state of its own.
 */
export interface ReportsViewProps {
  locale: Locale;
  t: Texts;
  /**
   * One object feeds several parts: byCategory draws the ring, the breakdown and the guide,
   * bySource fills the sources list, and income sets the guide's targets.
   */
  totals: Totals;
  /**
   * Shown both in the report card and in the guide card, and not added to the ring or to the
   * breakdown rows.
   */
  creditCardDueMinor: number;
  period: Period;
  setPeriod: (period: Period) => void;
  onTransactions: () => void;
  /** A household's members: the figures can be of one of them alone. */
  members?: readonly { userId: string; name: string }[];
  /**
   * Null or absent means everyone, which the select represents with its empty option.
   */
  member?: string | null;
  /**
   * Receives null when "Everyone" is chosen, because the select's empty string is turned into null
   * first. If it is not given, choosing a member has no effect.
   */
  setMember?: (userId: string | null) => void;
}

/**
 * Sorts the two maps once, then draws the ring, the breakdown, the sources and the guide from the
 * props. The member filter needs at least two members, since with one person there is nothing to
 * choose between.
 */
export function ReportsView(props: ReportsViewProps) {
  const { locale, t, totals } = props;
  const headingId = useId();
  // The ring and the dots share this one sorted array and take their colours by position, so an
  // arc and its row match. Sorting one of them separately would break that link. With five
  // colours, the sixth row (index 5) starts again at the first.
  const categories = rowsByAmount(totals.byCategory);
  // Sources have no dots or arcs, and their keys are printed as they are, without a translated
  // label.
  const sources = rowsByAmount(totals.bySource);
  // The ring's centre prints totals.expense, while its arcs are shares of the breakdown rows' own
  // sum. A category key of "private" gets a fixed label and no category icon. An empty map shows
  // the "nothing here" text in place of its list.
  return (
    <section className="view reports-view" aria-labelledby={headingId}>
      <h2 id={headingId}>{t.reports}</h2>
      <ActivitySwitch t={t} current="reports" onTransactions={props.onTransactions} />
      <PeriodTabs period={props.period} setPeriod={props.setPeriod} t={t} />
      {props.members && props.members.length > 1 && (
        <div className="field">
          <label htmlFor={`${headingId}-member`}>{pick(locale, "Entered by", "أدخلها")}</label>
          <select
            id={`${headingId}-member`}
            value={props.member ?? ""}
            onChange={(e) => props.setMember?.(e.target.value || null)}
          >
            <option value="">{pick(locale, "Everyone", "الكل")}</option>
            {props.members.map((m) => (
              <option key={m.userId} value={m.userId}>
                {m.name}
              </option>
            ))}
          </select>
        </div>
      )}
      <div className="card report-card">
        <div
          className="ring"
          data-testid="expense-ring"
          style={{ background: ringGradient(categories, "var(--surface-2)") }}
        >
          <div className="ring-centre">
            <span>{t.expense}</span>
            <strong>
              <Money minor={totals.expense} locale={locale} />
            </strong>
          </div>
        </div>
        <h3>{t.breakdown}</h3>
        {categories.length === 0 ? (
          <p className="muted">{t.empty}</p>
        ) : (
          <ul className="report-rows">
            {categories.map((row, index) => (
              <li key={row.key}>
                <span
                  className="dot"
                  data-testid="breakdown-dot"
                  aria-hidden="true"
                  style={{ backgroundColor: breakdownColour(index) }}
                />
                <span className="row-name">
                  {row.key === "private" ? (
                    pick(locale, "Private spending", "إنفاق خاص")
                  ) : (
                    <>
                      <CategoryIcon category={row.key} /> {categoryLabel(row.key, locale)}
                    </>
                  )}
                </span>
                <Money minor={row.amountMinor} locale={locale} />
              </li>
            ))}
          </ul>
        )}
        <h3>{t.sources}</h3>
        {sources.length === 0 ? (
          <p className="muted">{t.empty}</p>
        ) : (
          <ul className="report-rows">
            {sources.map((row) => (
              <li key={row.key}>
                <span className="row-name">
                  <Icon name="pin" /> {row.key}
                </span>
                <Money minor={row.amountMinor} locale={locale} />
              </li>
            ))}
          </ul>
        )}
        <h3>
          <Icon name="card" /> {t.creditCardDue}
        </h3>
        <p className="report-row">
          <span className="row-name">{t.creditCardDue}</span>{" "}
          <Money minor={props.creditCardDueMinor} locale={locale} />
        </p>
        <p className="fine-print">{t.creditCardCycleNote}</p>
      </div>
      <PlanGuideCard
        locale={locale}
        byCategory={totals.byCategory}
        incomeMinor={totals.income}
        creditCardDueMinor={props.creditCardDueMinor}
      />
    </section>
  );
}

/**
 * Sets the period's spending beside the 50/30/20 shares of income. Without a positive income there
 * is nothing to take shares of, so a sentence replaces the cells; the credit card row and the
 * small print appear either way.
 */
export function PlanGuideCard(props: {
  locale: Locale;
  /**
   * Categories outside the guide's needs and wants lists are counted in neither cell, so the two
   * amounts can add up to less than the period's expense.
   */
  byCategory: Totals["byCategory"];
  incomeMinor: number;
  creditCardDueMinor: number;
}) {
  const { locale } = props;
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  // With an income of 100000, food 30000 and coffee 5000, needs are 30000 against 50000, wants
  // 5000 against 30000, and the savings share is 20000. It is also computed at zero income, where
  // the result is not shown.
  const guide = planGuide(props.byCategory, props.incomeMinor);
  // A separate id from the page heading's, so this section is announced as a region with its own
  // name.
  const headingId = useId();
  // The savings cell differs from the other two: its main figure is the 20% target itself, not
  // money recorded as saved. Its target is null so that the same amount is not repeated after the
  // caption. Titles serve as React keys and must stay distinct.
  return (
    <section className="card plan-guide" aria-labelledby={headingId}>
      <h3 id={headingId}>
        <Icon name="compass" /> {L("Financial plan guide", "مؤشر الخطة المالية")}
      </h3>
      {props.incomeMinor > 0 ? (
        <>
          <p>
            {L(
              "We compare this period with an educational 50% needs, 30% wants and 20% savings/debt starting point. Adjust it to your circumstances.",
              "نقارن إنفاق الفترة بقاعدة تعليمية ٥٠٪ احتياجات، ٣٠٪ رغبات، و٢٠٪ ادخار وسداد ديون. عدّلها حسب التزاماتك ووضعك.",
            )}
          </p>
          <div className="guide-cells">
            {[
              {
                title: L("Needs", "الاحتياجات"),
                spent: guide.needsMinor,
                caption: L("Starting target", "هدف مبدئي"),
                target: guide.needsTarget,
              },
              {
                title: L("Wants", "الرغبات"),
                spent: guide.wantsMinor,
                caption: L("Starting cap", "حد مبدئي"),
                target: guide.wantsTarget,
              },
              {
                title: L("Savings and debt", "الادخار وسداد الديون"),
                spent: guide.savingsTarget,
                caption: L("Educational target", "هدف تعليمي"),
                target: null,
              },
            ].map((cell) => (
              <div key={cell.title} className="guide-cell">
                <h4>{cell.title}</h4>
                <p>
                  <Money minor={cell.spent} locale={locale} />
                </p>
                <p className="fine-print">
                  {cell.caption}
                  {cell.target !== null && (
                    <>
                      : <Money minor={cell.target} locale={locale} />
                    </>
                  )}
                </p>
              </div>
            ))}
          </div>
        </>
      ) : (
        <p>
          {L(
            "You can track expenses and credit cards without entering income. Add income only if you want ratio and safe-to-spend comparisons.",
            "يمكنك متابعة المصروفات والكريدت بدون تسجيل الدخل. أضف الدخل فقط إذا أردت مقارنة النسب وخطة المتبقي.",
          )}
        </p>
      )}
      <p className="report-row">
        <span className="row-name">
          <Icon name="card" /> {L("Recorded on credit cards", "المسجل على الكريدت في الفترة")}
        </span>{" "}
        <Money minor={props.creditCardDueMinor} locale={locale} />
      </p>
      <p className="fine-print">
        {L(
          "Educational information, not a recommendation to buy stocks, bonds or a bank product. Investment allocation depends on goals, time horizon, risk tolerance and liquidity.",
          "معلومة تعليمية وليست توصية بشراء أسهم أو سندات أو منتج بنكي. توزيع الاستثمار يعتمد على هدفك، المدة، تحمل المخاطر، والسيولة.",
        )}
      </p>
    </section>
  );
}
