/*
 * Shows the reports region under its English or Arabic title.
 */
import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function ReportsView(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Reports", "التقارير"]} />;
}
