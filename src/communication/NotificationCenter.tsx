import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function NotificationCenter(props: RegionProps) {
  return (
    <ViewRegion
      locale={props.locale}
      title={["Notifications", "التنبيهات"]}
      onClose={props.onClose as () => void}
    />
  );
}
