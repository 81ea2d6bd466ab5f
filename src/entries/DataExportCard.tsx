/*
 * Shows the data export region under its English or Arabic title.
 */
import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function DataExportCard(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Export my data", "نسخة من بياناتي"]} />;
}
