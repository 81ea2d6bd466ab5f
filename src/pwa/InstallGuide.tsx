import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function InstallGuide(props: RegionProps) {
  return (
    <ViewRegion
      locale={props.locale}
      title={["Install the app", "تثبيت التطبيق"]}
      onClose={props.onClose as () => void}
    />
  );
}
