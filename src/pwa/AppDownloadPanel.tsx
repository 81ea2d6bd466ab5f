import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function AppDownloadPanel(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Get the app", "تنزيل التطبيق"]} />;
}
