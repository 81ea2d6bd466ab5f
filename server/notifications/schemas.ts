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

/** The standard JSON form of a browser's push subscription. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    p256dh: Type.String({ minLength: 1, maxLength: 200 }),
    auth: Type.String({ minLength: 1, maxLength: 100 }),
  }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const NativePlanQuery = Type.Object({ locale: Type.Union([Type.Literal("ar"), Type.Literal("en")]) });

const PlannedReminder = Type.Object({
  obligationId: Type.String(),
  planTitle: Type.String(),
  amountMinor: Type.Integer(),
  dueOn: Type.String(),
  daysBefore: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
});

export const NativePlanReply = Type.Object({
  version: Type.Literal(1),
  locale: Type.Union([Type.Literal("ar"), Type.Literal("en")]),
  timeZone: Type.Literal("Africa/Cairo"),
  from: Type.String(),
  to: Type.String(),
  days: Type.Array(
    Type.Object({ day: Type.String(), at: Type.String(), reminders: Type.Array(PlannedReminder) }),
  ),
});
