import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function BankMessagesScreen(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Bank messages", "رسائل البنوك"]} />;
}
