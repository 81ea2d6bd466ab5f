import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function NotificationSettings(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Notifications", "التنبيهات"]} />;
}
