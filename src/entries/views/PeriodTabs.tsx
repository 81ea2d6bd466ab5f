import type { Period } from "../../app/shell";
import type { Texts } from "../../app/texts";

const periods: readonly Period[] = ["daily", "weekly", "monthly"];

/** The period shared by Home, Transactions and Reports; a press reloads the dashboard through the shell. */
export function PeriodTabs(props: {
  period: Period;
  setPeriod: (period: Period) => void;
  t: Texts;
  label?: string;
}) {
  return (
    <div className="toggle-row period-tabs" role="group" aria-label={props.label}>
      {periods.map((p) => (
        <button
          key={p}
          type="button"
          className="toggle"
          aria-pressed={props.period === p}
          onClick={() => props.setPeriod(p)}
        >
          {props.t[p]}
        </button>
      ))}
    </div>
  );
}
