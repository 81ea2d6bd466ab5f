// The "Add a commitment" form. It holds its own fields and reports one save body; the screen sends it,
// shows the outcome and closes the form on success. Every field checks itself in the interface language,
// amounts and counts take Arabic-Indic digits, and a foreign plan's totals are stated in its currency.
// Its state is useNewPlan's; this lays the fields out.
import { useId } from "react";
import { planMonthsMax } from "../../core/limits";
import type { Currency } from "../../core/money";
import { ToggleGroup } from "../../core/ui/ToggleGroup";
import type { Locale } from "../../core/vocabulary";
import { ForeignAmountField } from "../../entries";
import { plainAmountText } from "../../text";
import { financingKinds, gameyaMembersMax, gameyaMembersMin } from "../model";
import { ProviderPicker } from "../providers/ProviderPicker";
import type { Provider } from "../providers/rank";
import { PlanFields, PlanFormActions } from "./PlanFields";
import { PlanPreview } from "./PlanPreview";
import { PurposeFields } from "./PurposeFields";
import { ReminderChoices } from "./ReminderChoices";
import { commitmentTexts, financingKindTexts, frequencyText } from "./texts";
import { useNewPlan } from "./useNewPlan";

/**
 * Picks the hint above the picker: "loading" and "failed" each show one, "ready" shows none. The
 * picker itself is rendered in all three states, so a failed catalog does not block the form.
 */
export type ProviderState = "loading" | "ready" | "failed";

/**
 * What one save hands to `onSave`. Amounts and the exchange rate travel as text, so no
 * floating-point rounding can creep in on the way; counts travel as numbers.
 */
export interface NewPlanBody {
  purposeType: string;
  purposeLabel: string;
  currency: Currency;
  exchangeRate?: string;
  title: string;
  originalAmount: string;
  installmentAmount: string;
  frequency: "monthly" | "semi_monthly" | "weekly";
  totalMonths: number;
  startDate: string;
  reminderDays: [number, number];
  financingKind: string;
  /**
   * Null when no listed provider is chosen, whereas the picker reports that same case as an empty
   * id.
   */
  providerId: string | null;
  customProvider: string;
  remindersEnabled: boolean;
  /**
   * These three are optional because the form asks for members, turn and organiser only when the
   * plan is a gameya.
   */
  gameyaMembers?: number;
  gameyaTurn?: number;
  organiserName?: string;
}

/**
 * The single `today` feeds the plan state, the date fields and the foreign amount's day, so they
 * all work from the same day even if the form stays open past midnight.
 */
export interface AddPlanFormProps {
  locale: Locale;
  today: string;
  providers: readonly Provider[];
  providerState: ProviderState;
  /**
   * Owned by the screen that sends the body. It disables the fields and is also passed to the plan
   * state that handles submitting.
   */
  saving: boolean;
  /** Sends the body; resolves true when the plan was saved. */
  onSave: (body: NewPlanBody) => Promise<boolean>;
  onCancel: () => void;
}

/** A labelled row of choices, one of them pressed. */
function Choices<T extends string>(props: {
  /**
   * Set on the visible label and passed as `labelledBy`, so the group takes its accessible name
   * from that text. It must be unique on the page, which is why callers build it from `useId`.
   */
  id: string;
  label: string;
  options: readonly { value: T; label: string }[];
  /**
   * Looser than `T`: the compiler does not check the current value against the options, though
   * `onChange` still hands back one of their types.
   */
  value: string;
  onChange: (value: T) => void;
}) {
  return (
    <div className="field">
      <span className="field-label" id={props.id}>
        {props.label}
      </span>
      <ToggleGroup
        labelledBy={props.id}
        options={props.options}
        value={props.value}
        onChange={props.onChange}
      />
    </div>
  );
}

/**
 * Lays out one form for every financing kind, with the kind deciding which blocks appear. A gameya
 * asks for organiser, members and turn, and its instalment is labelled as a share; other kinds ask
 * for the original amount, the number of months and, if needed, a foreign currency. The provider
 * block depends on `wantedType` instead. Values stay in the hook when their block is hidden, since
 * the fields here hold no state of their own.
 */
export function AddPlanForm({
  locale,
  today,
  providers,
  providerState,
  saving,
  onSave,
  onCancel,
}: AddPlanFormProps) {
  const t = commitmentTexts[locale];
  const id = useId();
  // The hook receives the whole catalog and returns `shownProviders` for the picker. It also
  // receives `onSave`, so submitting runs through `plan.submit` and nothing in this component
  // calls `onSave` itself.
  const plan = useNewPlan({ today, providers, saving, onSave });
  const { fields: f, gameya } = plan;
  // Spread into every `PlanFields` block, so a save in progress disables them all together.
  const fieldsOf = { id, locale, today, disabled: saving };

  // `noValidate` keeps the browser's own messages away, so the fields can word theirs in the
  // interface language. Input events bubble, so the one `onInput` here hears every text field; the
  // toggle buttons fire no such event and report through their own handlers. The turn's upper
  // limit is at least 1: with a member count of 0 the range is 1 to 1, not an impossible 1 to 0.
  // The installment is turned into plain digits before the currency field receives it.
  return (
    <form
      className="card add-plan"
      aria-labelledby={`${id}-title`}
      noValidate
      onSubmit={(e) => void plan.submit(e)}
      onInput={plan.touch}
    >
      <h3 id={`${id}-title`}>{t.addTitle}</h3>
      <PlanFields
        {...fieldsOf}
        fields={[
          {
            kind: "name",
            key: "name",
            name: "title",
            placeholder: t.namePlaceholder,
            value: f.title,
            onChange: f.setTitle,
          },
        ]}
      />
      <PurposeFields
        locale={locale}
        purposeType={f.purposeType}
        label={f.purposeLabel}
        onPurposeType={f.setPurposeType}
        onLabel={f.setPurposeLabel}
        disabled={saving}
      />
      <Choices
        id={`${id}-kind`}
        label={t.kind}
        options={financingKinds.map((k) => ({ value: k, label: financingKindTexts[locale][k] ?? "" }))}
        value={plan.kind}
        onChange={plan.chooseKind}
      />
      {plan.wantedType && (
        <div className="provider-block">
          {providerState === "loading" && <p className="hint">{t.loadingProviders}</p>}
          {providerState === "failed" && <p className="hint">{t.providersFailed}</p>}
          {/* A new kind starts the picker afresh: no query or choice carries over between catalogs. */}
          <ProviderPicker
            key={plan.kind}
            providers={plan.shownProviders}
            value={plan.providerId}
            onChange={plan.setProviderId}
            locale={locale}
            showCustomName
          />
        </div>
      )}
      {gameya && (
        <PlanFields
          {...fieldsOf}
          fields={[{ kind: "organiser", key: "organiser", value: f.organiser, onChange: f.setOrganiser }]}
        />
      )}
      <fieldset className="amounts">
        <legend>{t.amountSchedule}</legend>
        <PlanFields
          {...fieldsOf}
          fields={[
            {
              kind: "amount",
              key: "installment",
              label: gameya ? t.share : t.installment,
              value: f.installment,
              onChange: f.setInstallment,
            },
            !gameya && {
              kind: "amount",
              key: "original",
              label: t.original,
              value: f.original,
              onChange: f.setOriginal,
            },
          ]}
        />
      </fieldset>
      <Choices
        id={`${id}-frequency`}
        label={t.frequency}
        options={plan.frequencies.map((value) => ({ value, label: frequencyText(value, locale) }))}
        value={plan.frequency}
        onChange={plan.setFrequency}
      />
      {gameya ? (
        <div className="row">
          <PlanFields
            {...fieldsOf}
            fields={[
              {
                kind: "count",
                key: "members",
                label: t.members,
                min: gameyaMembersMin,
                max: gameyaMembersMax,
                value: f.members,
                onChange: f.setMembers,
              },
              {
                kind: "count",
                key: "turn",
                label: t.turn,
                min: 1,
                max: Math.max(plan.memberCount, 1),
                value: f.turn,
                onChange: f.setTurn,
              },
            ]}
          />
        </div>
      ) : (
        <PlanFields
          {...fieldsOf}
          fields={[
            {
              kind: "count",
              key: "months",
              label: t.months,
              min: 1,
              max: planMonthsMax,
              value: f.months,
              onChange: f.setMonths,
            },
          ]}
        />
      )}
      <PlanFields
        {...fieldsOf}
        fields={[
          { kind: "day", key: "start", label: t.startDate, value: f.startDate, onChange: f.setStartDate },
        ]}
      />
      <PlanPreview
        locale={locale}
        preview={plan.preview}
        currency={plan.currency}
        gameya={gameya}
        payoutDay={plan.payoutDay}
        estimate={plan.estimate}
      />
      {!gameya && (
        <ForeignAmountField
          locale={locale}
          day={today}
          amount={plainAmountText(f.installment)}
          onChange={plan.setCurrency}
          onUsedRate={plan.setUsedRate}
          disabled={saving}
        />
      )}
      <ReminderChoices id={id} locale={locale} on={plan.remindersOn} onToggle={plan.setRemindersOn} />
      <PlanFormActions locale={locale} busy={saving} saveLabel={t.save} onCancel={onCancel} />
    </form>
  );
}
