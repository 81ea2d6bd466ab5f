// The wire: the Service API's request and reply shapes, defined once as the server's TypeBox schemas and
// imported here as types only, so a change on one side fails the type-check on the other. Screens, hooks
// and the fake API in tests name these shapes instead of writing their own copies.
export type { SessionReply, SessionUser, SignInReply } from "../../server/auth/schemas.ts";
export type {
  AdminTicketsReply,
  Customer,
  Lookup,
  LookupBody,
  LookupsReply,
  OverviewReply,
  UsersReply,
} from "../../server/admin/schemas.ts";
export type { BudgetBody, BudgetReply } from "../../server/budgets/schemas.ts";
export type { Budget, DashboardReply, Period } from "../../server/dashboard/schemas.ts";
export type { Entry, EntryBody, EntryCreateBody, EntryItem } from "../../server/entries/schemas.ts";
export type {
  BucketKey,
  CheckinBody,
  FinancialPlan,
  FinancialPlanBody,
  FinancialPlanReply,
  PlanCheckin,
} from "../../server/planning/schemas.ts";
export type { ErrorReply } from "../../server/http/schemas.ts";
export type { NotificationPreferences, NotificationsReply } from "../../server/notifications/schemas.ts";
export type { ImportBody, ImportReply, ObligationsReply } from "../../server/commitments/schemas.ts";
export type { LinkReply, PendingReply, SocialProvidersReply } from "../../server/social/schemas.ts";
export type { PasswordChangeBody, Profile, ProfileUpdateBody } from "../../server/profile/schemas.ts";
export type {
  ReplyBody,
  Ticket,
  TicketBody,
  TicketMessage,
  TicketsReply,
} from "../../server/support/schemas.ts";
export type { WeatherReply } from "../../server/weather/schemas.ts";
export type { LearnBody, LearnedCategories, LearnedCategory } from "../../server/merchants/schemas.ts";

import type { DashboardReply } from "../../server/dashboard/schemas.ts";
import type { NotificationsReply } from "../../server/notifications/schemas.ts";

export type Totals = DashboardReply["totals"];
export type Activation = DashboardReply["activation"];
export type NotificationItem = NotificationsReply["items"][number];

/** What every account sees before it has a notification or a push subscription; the server replies with it. */
export const initialNotificationState: NotificationsReply = {
  items: [],
  preferences: {
    inApp: true,
    email: true,
    push: false,
    obligationReminders: true,
    supportUpdates: true,
    budgetAlerts: true,
  },
  push: { configured: false, subscribed: false, publicKey: null },
};
export type {
  Invitation,
  Ledger,
  LedgerMember,
  LedgersReply,
  MembersReply,
} from "../../server/ledgers/schemas.ts";
export type { EnteredBy } from "../../server/ledgers/authors.ts";
