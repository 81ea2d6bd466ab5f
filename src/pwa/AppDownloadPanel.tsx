import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function AppDownloadPanel(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Get the app", "تنزيل التطبيق"]} />;
}
