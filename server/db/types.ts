import type { Generated, Kysely } from "kysely";
import type { Currency } from "../../src/core/money.ts";

// Times are milliseconds since the epoch in BIGINT columns; flags are 0/1 integers so both engines agree.

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  role: "user" | "super_admin";
  must_change_password: number;
  email_verified_at: number | null;
  first_name: string;
  last_name: string;
  phone: string;
  birth_date: string;
  display_name: string;
  household_name: string;
  default_currency: Currency;
  locale: "ar" | "en";
  timezone: string;
  adult_count: number;
  child_count: number;
  income_pattern: "fixed" | "variable" | "mixed";
  payday: number | null;
  age_confirmed_at: number;
  terms_accepted_at: number;
  privacy_accepted_at: number;
  research_consent_at: number | null;
  marketing_consent_at: number | null;
  created_at: number;
  updated_at: number;
  /** Set while an administrator has disabled the account. */
  disabled_at: number | null;
}

export interface SessionsTable {
  /** SHA-256 of the cookie token, hex; the token itself is never stored. */
  id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  /** How the session was made. */
  method: Generated<SessionMethod>;
}

export type SessionMethod = "password" | "register" | "passkey" | "social";

export interface PasskeysTable {
  id: string;
  user_id: string;
  /** COSE public key, base64url. */
  public_key: string;
  counter: number;
  transports: string;
  created_at: number;
  last_used_at: number | null;
}

export interface WebauthnChallengesTable {
  challenge: string;
  purpose: "register" | "login";
  subject: string;
  expires_at: number;
}

export interface SocialIdentitiesTable {
  provider: "google" | "apple";
  subject: string;
  user_id: string;
  email: string;
  created_at: number;
}

export interface SocialFlowsTable {
  id: string;
  provider: "google" | "apple";
  purpose: "login" | "link";
  user_id: string | null;
  state: string;
  nonce: string;
  code_verifier: string;
  expires_at: number;
}

export interface SocialPendingTable {
  id: string;
  provider: "google" | "apple";
  subject: string;
  email: string;
  first_name: string;
  last_name: string;
  expires_at: number;
}

export interface AuthTokensTable {
  id: string;
  user_id: string;
  purpose: "verify_email" | "reset_password";
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface EntriesTable {
  id: string;
  ledger_id: string;
  /** The member who entered it. */
  user_id: string;
  type: "income" | "expense";
  amount_minor: number;
  original_amount_minor: number | null;
  original_currency: string | null;
  fx_rate: string | null;
  fx_date: string | null;
  category: string;
  source: string;
  payment_method: string;
  /** JSON text of the receipt items. */
  items: string;
  note: string;
  occurred_on: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  /**
   * The fingerprint of the bank message the entry was made from; null (or left out on insert) for an
   * entry typed by hand.
   */
  import_source_key?: string | null;
  /**
   * 1 for an entry of a household ledger its author keeps private: counted in the ledger's totals, its
   * details shown to its author alone (left out on insert: 0).
   */
  private?: number;
}

/** A category learned from a corrected bank message suggestion, per ledger and folded merchant name. */
export interface MerchantCategoriesTable {
  ledger_id: string;
  /** The merchant's name folded for comparison (letter variants, case, punctuation). */
  merchant_key: string;
  /** The name as last written, for the list the user sees. */
  merchant: string;
  category: string;
  updated_by: string | null;
  updated_at: number;
}

export interface BudgetsTable {
  id: string;
  ledger_id: string;
  scope: "household" | "personal";
  category: string;
  limit_minor: number;
  created_at: number;
  updated_at: number;
}

/** One row per ledger, kept by database triggers in the same transaction as every change to entries. */
export interface EntrySummariesTable {
  ledger_id: string;
  balance_minor: number;
  has_income: number;
  has_expense: number;
}

export interface IdempotencyKeysTable {
  ledger_id: string;
  key: string;
  body_hash: string;
  status_code: number;
  /** The first reply's JSON text, answered again to a replay. */
  response: string;
  created_at: number;
}

export interface ReferenceRatesTable {
  currency: string;
  /** The day asked for. */
  day: string;
  /** The service that gave the rate ("currency-api", "frankfurter"). */
  source: string;
  rate: string;
  /** The day the service gave the rate for (a weekend asks for Friday's, say). */
  rate_date: string;
  /** 1 once the day can no longer change (a past day, or the service answered with that very day). */
  settled: number;
  fetched_at: number;
}

export interface SupportTicketsTable {
  id: string;
  user_id: string;
  subject: string;
  category: string;
  priority: string;
  status: "open" | "in_progress" | "waiting_customer" | "resolved" | "closed";
  identity: string;
  message_count: number;
  created_at: number;
  updated_at: number;
}

export interface SupportMessagesTable {
  id: string;
  ticket_id: string;
  /** 1 for the ticket's first message, then one more for each. */
  position: number;
  /** "customer" or "support". */
  author_role: string;
  body: string;
  created_at: number;
}

export interface InstallmentProvidersTable {
  id: string;
  /** Catalog order. */
  position: number;
  name_ar: string;
  name_en: string;
  legal_name_ar: string | null;
  /** JSON list of texts. */
  aliases: string;
  provider_type: string;
  listing_category: string | null;
  source_url: string | null;
  verified_on: string | null;
  active: number;
}

export interface ObligationsTable {
  id: string;
  ledger_id: string;
  /** The member who entered it. */
  user_id: string;
  title: string;
  active: number;
  total_months: number;
  frequency: string;
  paid_installments: number;
  payment_count: number;
  /** JSON list of the due days, ascending. */
  schedule: string;
  next_due_on: string | null;
  installment_minor: number;
  original_minor: number;
  purpose_type: string;
  purpose_label: string;
  commitment_group_id: string | null;
  provider_id: string | null;
  provider_name: string | null;
  external_reference: string | null;
  financing_kind: string;
  preferred_payment_method: string | null;
  import_key: string | null;
  reminders_enabled: number;
  /** JSON list of whole numbers. */
  reminder_days: string;
  original_currency: string;
  foreign_installment_minor: number | null;
  fx_rate: string | null;
  fx_date: string | null;
  created_at: number;
  updated_at: number;
  /** Set while the plan is in the deleted items. */
  deleted_at?: number | null;
  /** A gam'eya's circle: its members, the person's turn (1…members) and who runs it. */
  gameya_members?: number | null;
  gameya_turn?: number | null;
  organiser_name?: string | null;
  /** The income entry that recorded a gam'eya's payout; null until it is received. */
  payout_entry_id?: string | null;
}

export interface ObligationPaymentsTable {
  obligation_id: string;
  seq: number;
  due_on: string;
  /** The expense entry that recorded this payment, when it was recorded in the app. */
  entry_id?: string | null;
  /** When its cheque came back; null for a payment that is unpaid, cleared or settled. */
  bounced_at?: number | null;
  /** The day it was due before the bounce gave it a new one. */
  bounced_from?: string | null;
}

/** Percentages in whole units of 10^-8 percentage points: 100 % is 10^10. */
export interface FinancialPlansTable {
  ledger_id: string;
  planning_income_minor: number | null;
  needs_units: number;
  wants_units: number;
  emergency_units: number;
  long_term_units: number;
  gold_units: number;
  updated_at: number;
}

export interface PlanCheckinsTable {
  ledger_id: string;
  /** The Cairo month, "YYYY-MM". */
  month: string;
  bucket: string;
  completed: number;
  updated_at: number;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  kind: string;
  title_ar: string;
  title_en: string;
  body_ar: string;
  body_en: string;
  target_url: string;
  created_at: number;
  read_at: number | null;
}

export interface NotificationPreferencesTable {
  user_id: string;
  in_app: number;
  email: number;
  push: number;
  obligation_reminders: number;
  support_updates: number;
  budget_alerts?: number;
  updated_at: number;
}

export interface BudgetAlertSendsTable {
  budget_id: string;
  /** The budget's ledger, so the claims are scoped like every other row of money data. */
  ledger_id: string;
  period: string;
  threshold: number;
  sent_at: number;
}

export interface PushSubscriptionsTable {
  endpoint: string;
  user_id: string;
  /** URL-safe Base64 of the device's P-256 public key and of its 16-byte auth secret. */
  p256dh: string;
  auth: string;
  expiration_time: number | null;
  created_at: number;
}

export interface ReminderSendsTable {
  obligation_id: string;
  due_on: string;
  days_before: number;
  /** The member reminded: every member of the plan's ledger is reminded once. */
  user_id: string;
  sent_at: number;
}

/** The next Cairo day a plan has a reminder to say; kept by triggers and the reminder job. */
export interface ReminderDueTable {
  obligation_id: string;
  next_on: string;
}

export interface PushDeliveriesTable {
  id: string;
  endpoint: string;
  /** The JSON text the device's worker receives. */
  payload: string;
  attempts: number;
  next_attempt_at: number;
  created_at: number;
}

export interface MailOutboxTable {
  id: string;
  to_address: string;
  subject: string;
  body: string;
  /** The Message-ID header, the same on every attempt. */
  message_id: string;
  attempts: number;
  next_attempt_at: number;
  created_at: number;
}

export interface LookupsTable {
  id: string;
  lookup_type: string;
  code: string;
  label_ar: string;
  label_en: string;
  sort_order: number;
  /** 0 once hidden; a lookup is never deleted, so records that use it keep their meaning. */
  active: number;
}

/** Append-only (database triggers refuse updates and deletes). */
export interface AdminAuditTable {
  seq: Generated<number>;
  at: number;
  actor_id: string | null;
  actor_email: string;
  action: string;
  target_type: string;
  target_id: string;
  before: string | null;
  after: string | null;
}

export interface EntryMonthCountsTable {
  /** "YYYY-MM" of the entries' days. */
  month: string;
  /** The first two characters of the counted entries' ledger ids; "" for those counted before the split. */
  shard: string;
  /** This shard's share of the month's count, which may be below zero; their sum is the count. */
  live_count: number;
}

export type LedgerRole = "owner" | "member" | "viewer";

/** A budget kept together: every account has its personal one; a household ledger has members. */
export interface LedgersTable {
  id: string;
  /** Empty for a personal ledger, which the interface names in its own language. */
  name: string;
  personal: number;
  created_at: number;
  updated_at: number;
}

export interface LedgerMembersTable {
  ledger_id: string;
  user_id: string;
  role: LedgerRole;
  joined_at: number;
}

export interface LedgerInvitationsTable {
  id: string;
  ledger_id: string;
  /** Normalised (trimmed, lower case), as account addresses are stored. */
  email: string;
  role: "member" | "viewer";
  /** SHA-256 of the mailed token, hex. */
  token_hash: string;
  invited_by: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Moved on by database triggers with every change to what a ledger's dashboard shows. */
export interface DashboardVersionsTable {
  ledger_id: string;
  version: number;
}

export interface Schema {
  users: UsersTable;
  ledgers: LedgersTable;
  ledger_members: LedgerMembersTable;
  ledger_invitations: LedgerInvitationsTable;
  sessions: SessionsTable;
  auth_tokens: AuthTokensTable;
  rate_limits: RateLimitsTable;
  entries: EntriesTable;
  budgets: BudgetsTable;
  merchant_categories: MerchantCategoriesTable;
  entry_summaries: EntrySummariesTable;
  idempotency_keys: IdempotencyKeysTable;
  reference_rates: ReferenceRatesTable;
  installment_providers: InstallmentProvidersTable;
  obligations: ObligationsTable;
  obligation_payments: ObligationPaymentsTable;
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
  financial_plans: FinancialPlansTable;
  plan_checkins: PlanCheckinsTable;
  passkeys: PasskeysTable;
  webauthn_challenges: WebauthnChallengesTable;
  social_identities: SocialIdentitiesTable;
  social_flows: SocialFlowsTable;
  social_pending: SocialPendingTable;
  notifications: NotificationsTable;
  notification_preferences: NotificationPreferencesTable;
  push_subscriptions: PushSubscriptionsTable;
  reminder_sends: ReminderSendsTable;
  reminder_due: ReminderDueTable;
  budget_alert_sends: BudgetAlertSendsTable;
  push_deliveries: PushDeliveriesTable;
  mail_outbox: MailOutboxTable;
  lookups: LookupsTable & { created_at: number; updated_at: number };
  admin_audit: AdminAuditTable;
  entry_month_counts: EntryMonthCountsTable;
  dashboard_versions: DashboardVersionsTable;
}

export type Db = Kysely<Schema>;
