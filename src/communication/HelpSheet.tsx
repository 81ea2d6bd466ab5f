import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function HelpSheet(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Help", "مساعدة"]} onClose={props.close as () => void} />;
}
