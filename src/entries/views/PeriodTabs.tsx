import type { Period } from "../../core/wire";
import type { Texts } from "../../core/texts";
import { ToggleGroup } from "../../core/ui/ToggleGroup";

const periods: readonly Period[] = ["daily", "weekly", "monthly"];

/** The period shared by Home, Transactions and Reports; a press reloads the dashboard through the shell. */
export function PeriodTabs(props: {
  period: Period;
  setPeriod: (period: Period) => void;
  t: Texts;
  label?: string;
}) {
  return (
    <ToggleGroup
      className="period-tabs"
      label={props.label}
      options={periods.map((p) => ({ value: p, label: props.t[p] }))}
      value={props.period}
      onChange={props.setPeriod}
    />
  );
}
