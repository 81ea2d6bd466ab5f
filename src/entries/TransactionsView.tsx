/*
 * Shows the transactions region under its English or Arabic title.
 */
import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function TransactionsView(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Transactions", "العمليات"]} />;
}
