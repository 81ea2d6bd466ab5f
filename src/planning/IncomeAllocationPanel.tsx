import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";

export interface IncomeAllocationPanelProps {
  locale: Locale;
  /** This period's income in piastres, the amount the buckets divide. */
  income: number;
}

export function IncomeAllocationPanel(props: IncomeAllocationPanelProps) {
  return <ViewRegion locale={props.locale} title={["Allocations", "توزيع الدخل"]} />;
}
