/*
 * Renders the balance card from figures the shell has already worked out. Amounts arrive in minor
 * units and pass through one local formatter, while labels come from the interface texts of the
 * current locale.
 */
import { ViewRegion } from "../app/ViewRegion";
import type { Activation, Entry, Period, Totals } from "../app/shell";
import { interfaceTexts } from "../app/texts";
import { formatEgp } from "../app/vocabulary";
import type { Locale } from "../app/vocabulary";

export interface HomeViewProps {
  locale: Locale;
  period: Period;
  setPeriod: (period: Period) => void;
  /**
   * Shown as given: the card does not derive it from the income, expense and commitment lines
   * below, so the caller must keep them consistent.
   */
  safeToSpendMinor: number;
  balanceMinor: number;
  commitmentsDueMinor: number;
  creditCardDueMinor: number;
  totals: Totals;
  activation: Activation;
  entries: Entry[];
  /**
   * Accepts further props from the shell without listing them; they are typed unknown and must be
   * narrowed before use.
   */
  [action: string]: unknown;
}

/** The Today tab's balance card; the rest of the home view arrives with the entries work. */
export function HomeView(props: HomeViewProps) {
  const t = interfaceTexts[props.locale];
  // The bdi element isolates the amount's text direction, so digits and currency keep their order
  // inside right-to-left Arabic.
  const money = (minor: number) => <bdi>{formatEgp(minor, props.locale)}</bdi>;
  return (
    <ViewRegion locale={props.locale} title={["Today", "النهارده"]}>
      <div className="card balance-card">
        <p className="balance-label">{t.balance}</p>
        <p className="balance-amount" data-testid="safe-to-spend">
          {money(props.safeToSpendMinor)}
        </p>
        <ul className="balance-lines">
          <li>
            <span>{t.income}</span> <span className="plus">+ {money(props.totals.income)}</span>
          </li>
          <li>
            <span>{t.expense}</span> <span className="minus">− {money(props.totals.expense)}</span>
          </li>
          <li>
            <span>{t.commitmentsDue}</span>{" "}
            <span className="minus">− {money(props.commitmentsDueMinor)}</span>
          </li>
        </ul>
        <p className="balance-foot">
          {t.actualBalance}: {money(props.balanceMinor)}
        </p>
        <p className="balance-foot">
          💳 {t.creditCardDue}: {money(props.creditCardDueMinor)}
        </p>
      </div>
    </ViewRegion>
  );
}
