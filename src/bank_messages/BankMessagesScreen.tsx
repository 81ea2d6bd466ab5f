import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function BankMessagesScreen(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Bank messages", "رسائل البنوك"]} />;
}
