import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function DailyOverviewPanel(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Weather & health", "الطقس والصحة"]} />;
}
