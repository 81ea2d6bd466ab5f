import { EnteredBy } from "../ledgers/authors.ts";
import { Type, type Static } from "typebox";
import { Closed, Text } from "../http/schemas.ts";

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

export const Provider = Type.Object({
  id: Type.String(),
  name_ar: Type.String(),
  name_en: Type.String(),
  legal_name_ar: Nullable(Type.String()),
  aliases: Type.Array(Type.String()),
  provider_type: Type.String(),
  listing_category: Nullable(Type.String()),
  verified_on: Nullable(Type.String()),
  source_url: Nullable(Type.String()),
});
export type Provider = Static<typeof Provider>;

export const ProvidersReply = Type.Object({ providers: Type.Array(Provider) });
export type ProvidersReply = Static<typeof ProvidersReply>;

/** One plan as the commitments screen reads it; the wire keeps its mix of camel and snake case. */
export const Obligation = Type.Object({
  id: Type.String(),
  title: Type.String(),
  active: Type.Boolean(),
  totalMonths: Type.Integer(),
  frequency: Type.String(),
  paidInstallments: Type.Integer(),
  schedule: Type.Array(Type.String()),
  installmentMinor: Type.Integer(),
  originalMinor: Type.Integer(),
  purpose_type: Type.String(),
  purpose_label: Type.String(),
  commitment_group_id: Nullable(Type.String()),
  provider_id: Nullable(Type.String()),
  provider_name: Nullable(Type.String()),
  external_reference: Nullable(Type.String()),
  financing_kind: Type.String(),
  preferred_payment_method: Nullable(Type.String()),
  import_key: Nullable(Type.String()),
  reminders_enabled: Type.Boolean(),
  reminder_days: Type.Array(Type.Integer()),
  original_currency: Type.String(),
  foreign_installment_minor: Nullable(Type.Integer()),
  fx_rate: Nullable(Type.Number()),
  fx_date: Nullable(Type.String()),
  enteredBy: EnteredBy,
  /** Positions (from 1) of recorded cheques that came back and are owed again. */
  bounced: Type.Array(Type.Integer()),
  gameya: Nullable(
    Type.Object({
      members: Type.Integer(),
      turn: Type.Integer(),
      organiser: Nullable(Type.String()),
      payoutOn: Type.String(),
      payoutMinor: Type.Integer(),
      payoutReceived: Type.Boolean(),
    }),
  ),
});
export type Obligation = Static<typeof Obligation>;

export const ObligationsReply = Type.Object({ obligations: Type.Array(Obligation) });
export type ObligationsReply = Static<typeof ObligationsReply>;

const Amount = Type.Union([Text(40), Type.Number()]);

/**
 * The add form's body. Only shapes are checked here; the values are checked by the service so each refusal
 * carries its own code.
 */
export const ObligationBody = Closed({
  title: Text(1000),
  purposeType: Type.Optional(Text(40)),
  purposeLabel: Type.Optional(Text(1000)),
  currency: Type.Optional(Text(8)),
  exchangeRate: Type.Optional(Amount),
  originalAmount: Amount,
  installmentAmount: Amount,
  frequency: Text(40),
  totalMonths: Type.Number(),
  startDate: Text(40),
  reminderDays: Type.Array(Type.Number(), { maxItems: 10 }),
  financingKind: Text(40),
  providerId: Nullable(Text(200)),
  customProvider: Type.Optional(Text(1000)),
  remindersEnabled: Type.Boolean(),
  /** A gam'eya's circle: how many members, the person's turn and who organises it. */
  gameyaMembers: Type.Optional(Type.Number()),
  gameyaTurn: Type.Optional(Type.Number()),
  organiserName: Type.Optional(Text(1000)),
});
export type ObligationBody = Static<typeof ObligationBody>;

/**
 * A correction: any of the plan's names and reminders, and for the payments not yet recorded their amount,
 * how many remain and when the next one is due. The paid count the screen showed guards it like a payment.
 */
export const CorrectionBody = Closed({
  expectedPaidInstallments: Type.Integer({ minimum: 0 }),
  title: Type.Optional(Text(1000)),
  purposeType: Type.Optional(Text(40)),
  purposeLabel: Type.Optional(Text(1000)),
  providerId: Type.Optional(Nullable(Text(200))),
  customProvider: Type.Optional(Text(1000)),
  organiserName: Type.Optional(Text(1000)),
  remindersEnabled: Type.Optional(Type.Boolean()),
  reminderDays: Type.Optional(Type.Array(Type.Number(), { maxItems: 10 })),
  installmentAmount: Type.Optional(Amount),
  originalAmount: Type.Optional(Amount),
  remainingCount: Type.Optional(Type.Number()),
  nextDueOn: Type.Optional(Text(40)),
});
export type CorrectionBody = Static<typeof CorrectionBody>;

export const DeletedPlan = Type.Object({
  id: Type.String(),
  title: Type.String(),
  installmentMinor: Type.Integer(),
  remaining: Type.Integer(),
  deleted_at: Type.String(),
});
export const DeletedPlansReply = Type.Object({ items: Type.Array(DeletedPlan) });
export type DeletedPlansReply = Static<typeof DeletedPlansReply>;

/** `n` is the payment's position in the schedule, from 1. */
export const PaymentParams = Closed({ id: Text(200), n: Text(10) });

/** A bounced cheque is due again on its own day, or on the day given. */
export const BounceBody = Closed({ dueOn: Type.Optional(Text(40)) });
export type BounceBody = Static<typeof BounceBody>;

export const ObligationParams = Closed({ id: Text(200) });

export const PayBody = Closed({
  exchangeRate: Type.Optional(Amount),
  paymentMethod: Text(40),
  expectedPaidInstallments: Type.Integer({ minimum: 0 }),
});
export type PayBody = Static<typeof PayBody>;

export const RemindersBody = Closed({ enabled: Type.Boolean() });

export const SettleBody = Closed({
  items: Type.Array(Closed({ id: Text(200), expectedPaid: Type.Integer({ minimum: 0 }) }), {
    minItems: 1,
    maxItems: 500,
  }),
  throughDate: Text(40),
  confirm: Type.Boolean(),
});
export type SettleBody = Static<typeof SettleBody>;

export const SettleReply = Type.Object({ settled: Type.Integer() });

export const IdentityBody = Closed({
  ids: Type.Array(Text(200), { minItems: 1, maxItems: 500 }),
  purposeType: Text(40),
  purposeLabel: Text(1000),
});
export type IdentityBody = Static<typeof IdentityBody>;

export const IdentityReply = Type.Object({ updated: Type.Integer(), commitment_group_id: Type.String() });

const ImportText = (maxLength: number) => Text(maxLength);

/**
 * One draft payment as the bulk screen sends it. Only shapes and generous lengths are checked here (more
 * rows than allowed still get the service's own refusal); the values go through the same row rules the
 * screen ran.
 */
export const ImportRowBody = Closed({
  reference: ImportText(1000),
  title: ImportText(1000),
  paymentType: ImportText(200),
  provider: ImportText(1000),
  amount: ImportText(100),
  dueDate: ImportText(100),
  reminders: Type.Boolean(),
  beforeDays: ImportText(100),
  secondDays: ImportText(100),
});

export const ImportBody = Closed({
  rows: Type.Array(ImportRowBody, { maxItems: 2000 }),
  currency: ImportText(8),
  exchangeRate: Type.Optional(Amount),
  purposeType: ImportText(40),
  purposeLabel: ImportText(1000),
});
export type ImportBody = Static<typeof ImportBody>;

export const ImportReply = Type.Object({ created: Type.Integer(), skipped: Type.Integer() });
export type ImportReply = Static<typeof ImportReply>;

/** One problem of one row, counted from 0, named by its field. */
export const RowProblem = Type.Object({ row: Type.Integer(), field: Type.String(), code: Type.String() });

/** A refused import: its code, and for row problems every one of them. */
export const ImportErrorReply = Type.Object({
  error: Type.String(),
  rows: Type.Optional(Type.Array(RowProblem)),
});
