import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function DailyOverviewPanel(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Weather & health", "الطقس والصحة"]} />;
}
