import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";
import type { NotificationsReply } from "../core/wire";

export interface NotificationCenterProps {
  locale: Locale;
  state: NotificationsReply;
  onRead: () => Promise<void>;
  onClose: () => void;
}

export function NotificationCenter(props: NotificationCenterProps) {
  return <ViewRegion locale={props.locale} title={["Notifications", "التنبيهات"]} onClose={props.onClose} />;
}
