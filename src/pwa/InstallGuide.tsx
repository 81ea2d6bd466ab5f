import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function InstallGuide(props: RegionProps) {
  return (
    <ViewRegion
      locale={props.locale}
      title={["Install the app", "تثبيت التطبيق"]}
      onClose={props.onClose as () => void}
    />
  );
}
