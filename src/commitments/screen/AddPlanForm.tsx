// The "Add a commitment" form. It holds its own fields and reports one save body; the screen sends it,
// shows the outcome and closes the form on success. Every field checks itself in the interface language,
// amounts and counts take Arabic-Indic digits, and a foreign plan's totals are stated in its currency.
import { useId, useState, type FormEvent } from "react";
import { isDay } from "../../core/days";
import { convertToEgpMinor, formatEgp, formatMoney, minorToText, type Currency } from "../../core/money";
import { formatDay, type Locale } from "../../core/vocabulary";
import { ForeignAmountField } from "../../entries";
import { useUnsavedInput } from "../../pwa";
import { plainAmountText } from "../../text";
import {
  financingKinds,
  firstReminderChoices,
  gameyaFrequencies,
  gameyaMembersMax,
  gameyaMembersMin,
  providerTypeFor,
  secondReminderChoices,
} from "../model";
import { buildSchedule } from "../schedule";
import { amountMinor, readCount } from "./fields";
import { PlanFields, PlanFormActions } from "./PlanFields";
import { ProviderPicker } from "../providers/ProviderPicker";
import type { Provider } from "../providers/rank";
import { planPreview } from "./preview";
import { PurposeFields } from "./PurposeFields";
import { commitmentTexts, financingKindTexts, frequencyText } from "./texts";

export type ProviderState = "loading" | "ready" | "failed";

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
  providerId: string | null;
  customProvider: string;
  remindersEnabled: boolean;
  gameyaMembers?: number;
  gameyaTurn?: number;
  organiserName?: string;
}

export interface AddPlanFormProps {
  locale: Locale;
  today: string;
  providers: readonly Provider[];
  providerState: ProviderState;
  saving: boolean;
  /** Sends the body; resolves true when the plan was saved. */
  onSave: (body: NewPlanBody) => Promise<boolean>;
  onCancel: () => void;
}

type Frequency = NewPlanBody["frequency"];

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
  const [title, setTitle] = useState("");
  const [kind, setKind] = useState("other");
  const [providerId, setProviderId] = useState("");
  const [remindersOn, setRemindersOn] = useState(true);
  const [original, setOriginal] = useState("");
  const [installment, setInstallment] = useState("");
  const [months, setMonths] = useState("");
  const [frequency, setFrequency] = useState<Frequency>("monthly");
  const [members, setMembers] = useState("");
  const [turn, setTurn] = useState("");
  const [organiser, setOrganiser] = useState("");
  const [startDate, setStartDate] = useState(today);
  const [purposeType, setPurposeType] = useState("other");
  const [purposeLabel, setPurposeLabel] = useState("");
  const [money, setMoney] = useState<{ currency: Currency; rate?: string; used?: string; ready: boolean }>({
    currency: "EGP",
    ready: true,
  });
  // Anything typed or chosen since the form opened (or last saved) is unsaved input: an app update waits.
  const [touched, setTouched] = useState(false);
  useUnsavedInput(touched);

  const gameya = kind === "gameya";
  const wantedType = providerTypeFor(kind);
  const shownProviders = wantedType ? providers.filter((p) => p.provider_type === wantedType) : [];
  const memberCount = readCount(members) ?? 0;
  // A circle is paid in pounds; its length is its members and its total what the person takes home.
  const currency: Currency = gameya ? "EGP" : money.currency;
  const count = gameya ? String(memberCount) : plainAmountText(months);
  const shareMinor = amountMinor(installment) ?? 0;
  const preview = planPreview(
    plainAmountText(installment),
    gameya ? minorToText(shareMinor * memberCount) : plainAmountText(original),
    count,
    gameya ? "monthly" : frequency,
  );
  const estimate =
    currency !== "EGP" && money.used !== undefined ? egpEstimate(preview.scheduledMinor, money.used) : null;
  const payoutDay = (() => {
    const n = readCount(turn);
    if (!gameya || n === null || n < 1 || n > memberCount || !isDay(startDate)) return null;
    return buildSchedule(startDate, n, frequency)[n - 1] ?? null;
  })();

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = event.currentTarget;
    // Every field reports its own broken rule under itself; the browser shows nothing.
    if (!form.checkValidity()) return;
    if (saving || (!gameya && !money.ready)) return;
    const data = new FormData(form);
    const body: NewPlanBody = {
      purposeType,
      purposeLabel,
      currency,
      ...(!gameya && money.rate !== undefined ? { exchangeRate: money.rate } : {}),
      title,
      originalAmount: gameya ? minorToText(shareMinor * memberCount) : plainAmountText(original),
      installmentAmount: plainAmountText(installment),
      frequency: gameya && frequency === "semi_monthly" ? "monthly" : frequency,
      totalMonths: gameya ? memberCount : (readCount(months) ?? 0),
      startDate,
      reminderDays: remindersOn
        ? [Number(data.get("firstReminder") ?? 7), Number(data.get("secondReminder") ?? 0)]
        : [7, 0],
      financingKind: kind,
      providerId: providerId === "" ? null : providerId,
      customProvider: wantedType && providerId === "" ? String(data.get("customProvider") ?? "") : "",
      remindersEnabled: remindersOn,
      ...(gameya
        ? { gameyaMembers: memberCount, gameyaTurn: readCount(turn) ?? 0, organiserName: organiser }
        : {}),
    };
    if (await onSave(body)) {
      setTouched(false);
      setOriginal("");
      setInstallment("");
      setMonths("");
      setMembers("");
      setTurn("");
      setProviderId("");
    }
  }

  const frequencies: readonly Frequency[] = gameya ? gameyaFrequencies : ["monthly", "semi_monthly"];
  const fieldsOf = { id, locale, today, disabled: saving };

  return (
    <form
      className="card add-plan"
      aria-labelledby={`${id}-title`}
      noValidate
      onSubmit={(e) => void submit(e)}
      onInput={() => setTouched(true)}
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
            value: title,
            onChange: setTitle,
          },
        ]}
      />
      <PurposeFields
        locale={locale}
        purposeType={purposeType}
        label={purposeLabel}
        onPurposeType={setPurposeType}
        onLabel={setPurposeLabel}
        disabled={saving}
      />
      <div className="field" role="group" aria-labelledby={`${id}-kind`}>
        <span className="field-label" id={`${id}-kind`}>
          {t.kind}
        </span>
        <div className="toggle-row">
          {financingKinds.map((k) => (
            <button
              key={k}
              type="button"
              className="toggle"
              aria-pressed={kind === k}
              onClick={() => {
                setKind(k);
                setProviderId("");
                if (k !== "gameya" && frequency === "weekly") setFrequency("monthly");
                if (k === "gameya" && frequency === "semi_monthly") setFrequency("monthly");
              }}
            >
              {financingKindTexts[locale][k]}
            </button>
          ))}
        </div>
      </div>
      {wantedType && (
        <div className="provider-block">
          {providerState === "loading" && <p className="hint">{t.loadingProviders}</p>}
          {providerState === "failed" && <p className="hint">{t.providersFailed}</p>}
          {/* A new kind starts the picker afresh: no query or choice carries over between catalogs. */}
          <ProviderPicker
            key={kind}
            providers={shownProviders}
            value={providerId}
            onChange={setProviderId}
            locale={locale}
            showCustomName
          />
        </div>
      )}
      {gameya && (
        <PlanFields
          {...fieldsOf}
          fields={[{ kind: "organiser", key: "organiser", value: organiser, onChange: setOrganiser }]}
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
              value: installment,
              onChange: setInstallment,
            },
            !gameya && {
              kind: "amount",
              key: "original",
              label: t.original,
              value: original,
              onChange: setOriginal,
            },
          ]}
        />
      </fieldset>
      <div className="field" role="group" aria-labelledby={`${id}-frequency`}>
        <span className="field-label" id={`${id}-frequency`}>
          {t.frequency}
        </span>
        <div className="toggle-row">
          {frequencies.map((f) => (
            <button
              key={f}
              type="button"
              className="toggle"
              aria-pressed={frequency === f}
              onClick={() => setFrequency(f)}
            >
              {frequencyText(f, locale)}
            </button>
          ))}
        </div>
      </div>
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
                value: members,
                onChange: setMembers,
              },
              {
                kind: "count",
                key: "turn",
                label: t.turn,
                min: 1,
                max: Math.max(memberCount, 1),
                value: turn,
                onChange: setTurn,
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
              max: 120,
              value: months,
              onChange: setMonths,
            },
          ]}
        />
      )}
      <PlanFields
        {...fieldsOf}
        fields={[{ kind: "day", key: "start", label: t.startDate, value: startDate, onChange: setStartDate }]}
      />
      {preview.scheduledMinor > 0 && (
        <p role="status" className="plan-preview">
          {gameya && payoutDay
            ? t.gameyaPreview(
                preview.count,
                formatEgp(preview.scheduledMinor, locale),
                formatDay(payoutDay, locale),
              )
            : estimate !== null
              ? t.previewForeign(
                  preview.count,
                  formatMoney(preview.scheduledMinor, currency, locale),
                  formatEgp(estimate, locale),
                )
              : t.preview(preview.count, formatMoney(preview.scheduledMinor, currency, locale))}
          {!gameya && preview.differs && (
            <>
              {" "}
              <span className="warning">{t.previewWarning}</span>
            </>
          )}
        </p>
      )}
      {!gameya && (
        <ForeignAmountField
          locale={locale}
          day={today}
          amount={plainAmountText(installment)}
          onChange={(c, rate, ready) => setMoney((m) => ({ ...m, currency: c, rate, ready }))}
          onUsedRate={(used) => setMoney((m) => ({ ...m, used }))}
          disabled={saving}
        />
      )}
      <label className="check">
        <input type="checkbox" checked={remindersOn} onChange={(e) => setRemindersOn(e.target.checked)} />
        <span>{t.reminders}</span>
      </label>
      {remindersOn && (
        <div className="row">
          <div className="field">
            <label htmlFor={`${id}-first`}>{t.beforeDue}</label>
            <select id={`${id}-first`} name="firstReminder" defaultValue="7">
              {firstReminderChoices.map((n) => (
                <option key={n} value={n}>
                  {t.dayChoice(n)}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor={`${id}-second`}>{t.secondReminder}</label>
            <select id={`${id}-second`} name="secondReminder" defaultValue="0">
              {secondReminderChoices.map((n) => (
                <option key={n} value={n}>
                  {n === 0 ? t.onDueDate : t.daysBefore(n)}
                </option>
              ))}
            </select>
          </div>
        </div>
      )}
      <PlanFormActions locale={locale} busy={saving} saveLabel={t.save} onCancel={onCancel} />
    </form>
  );
}

/** EGP piastres of a foreign total at `rate`, or null when the rate cannot be read. */
function egpEstimate(minor: number, rate: string): number | null {
  try {
    return convertToEgpMinor(minor, rate);
  } catch {
    return null;
  }
}
