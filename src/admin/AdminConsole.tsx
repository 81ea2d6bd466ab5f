import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function AdminConsole(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Admin console", "لوحة الإدارة"]} />;
}
