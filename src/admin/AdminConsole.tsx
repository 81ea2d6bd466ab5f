import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function AdminConsole(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Admin console", "لوحة الإدارة"]} />;
}
