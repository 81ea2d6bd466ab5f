import { ViewRegion } from "../core/ui/ViewRegion";
import type { RegionProps } from "../core/ui/ViewRegion";

export function NotificationCenter(props: RegionProps) {
  return (
    <ViewRegion
      locale={props.locale}
      title={["Notifications", "التنبيهات"]}
      onClose={props.onClose as () => void}
    />
  );
}
