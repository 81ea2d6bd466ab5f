import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";
import type { NotificationsReply } from "../core/wire";
import type { ReminderStatus } from "../native";

export interface NotificationSettingsProps {
  locale: Locale;
  state: NotificationsReply;
  message: string;
  /** The phone's reminders, only inside the phone app. */
  nativeState?: ReminderStatus;
  onDisableNative: () => Promise<void>;
  reload: () => Promise<void>;
}

export function NotificationSettings(props: NotificationSettingsProps) {
  return <ViewRegion locale={props.locale} title={["Notifications", "التنبيهات"]} />;
}
