import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function SupportTickets(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Support tickets", "الدعم والتذاكر"]} />;
}
