import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function CommitmentsScreen(props: RegionProps) {
  return <ViewRegion locale={props.locale} title={["Commitments", "الالتزامات"]} />;
}
