/*
 * Shows the monthly budget region under its English or Arabic title.
 */
import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function BudgetsView(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Monthly budget", "الميزانية الشهرية"]} />;
}
