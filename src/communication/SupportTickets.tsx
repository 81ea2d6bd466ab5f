import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function SupportTickets(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Support tickets", "الدعم والتذاكر"]} />;
}
