import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function CommitmentsScreen(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Commitments", "الالتزامات"]} />;
}
