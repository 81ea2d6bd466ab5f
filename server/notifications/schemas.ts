import { Type, type Static } from "typebox";

export const NotificationPreferences = Type.Object({
  inApp: Type.Boolean(),
  email: Type.Boolean(),
  push: Type.Boolean(),
  obligationReminders: Type.Boolean(),
  supportUpdates: Type.Boolean(),
});
export type NotificationPreferences = Static<typeof NotificationPreferences>;

export const NotificationItem = Type.Object({
  id: Type.String(),
  title_ar: Type.String(),
  title_en: Type.String(),
  body_ar: Type.String(),
  body_en: Type.String(),
  created_at: Type.String(),
  read_at: Type.Union([Type.String(), Type.Null()]),
  target_url: Type.String(),
});

export const NotificationsReply = Type.Object({
  items: Type.Array(NotificationItem),
  preferences: NotificationPreferences,
  push: Type.Object({
    configured: Type.Boolean(),
    subscribed: Type.Boolean(),
    publicKey: Type.Union([Type.String(), Type.Null()]),
  }),
});
export type NotificationsReply = Static<typeof NotificationsReply>;
