import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function IncomeAllocationPanel(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Allocations", "توزيع الدخل"]} />;
}
