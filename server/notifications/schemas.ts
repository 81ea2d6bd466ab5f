/*
 * TypeBox schemas for the notification endpoints, serving both as runtime checks on requests and,
 * through Static, as the types the service code compiles against. NotificationPreferences is the
 * shared piece: it is embedded in NotificationsReply and its properties are spread into the body
 * of the preferences route.
 */
import { Type, type Static } from "typebox";
import { Closed, Text } from "../http/schemas.ts";

/**
 * Every switch is required here, so replies carry all six; the preferences route loosens only
 * budgetAlerts for its body. savePreferences stores each as a number, true becoming 1.
 */
export const NotificationPreferences = Type.Object({
  inApp: Type.Boolean(),
  email: Type.Boolean(),
  push: Type.Boolean(),
  obligationReminders: Type.Boolean(),
  supportUpdates: Type.Boolean(),
  budgetAlerts: Type.Boolean(),
});
export type NotificationPreferences = Static<typeof NotificationPreferences>;

/**
 * Both times are ISO strings that notificationState makes from stored milliseconds; read_at stays
 * null until the first reading.
 */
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

/**
 * publicKey is null exactly when configured is false, as both derive from the same VAPID setting.
 * subscribed means the user has at least one device row, not that the asking browser is one.
 */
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
export const PushSubscriptionBody = Closed({
  endpoint: Text(1000, { minLength: 1 }),
  // Milliseconds since the epoch, as browsers send it; bounded to the last instant a Date can name, which
  // the bigint column holds with room to spare.
  expirationTime: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 8.64e15 }), Type.Null()])),
  keys: Closed({
    p256dh: Text(200, { minLength: 1 }),
    auth: Text(100, { minLength: 1 }),
  }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

/**
 * A missing locale is refused like an unknown one, since there is no default.
 */
export const NativePlanQuery = Closed({ locale: Type.Union([Type.Literal("ar"), Type.Literal("en")]) });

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
