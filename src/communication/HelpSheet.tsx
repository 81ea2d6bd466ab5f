import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function HelpSheet(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Help", "مساعدة"]} onClose={props.close as () => void} />;
}
