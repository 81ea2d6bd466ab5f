import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";

export interface DailyOverviewPanelProps {
  locale: Locale;
}

export function DailyOverviewPanel(props: DailyOverviewPanelProps) {
  return <ViewRegion locale={props.locale} title={["Weather & health", "الطقس والصحة"]} />;
}
