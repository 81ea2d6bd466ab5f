import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function IncomeAllocationPanel(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Allocations", "توزيع الدخل"]} />;
}
