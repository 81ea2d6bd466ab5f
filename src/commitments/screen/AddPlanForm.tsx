// The "Add a commitment" form. It holds its own fields and reports one save body; the screen sends it,
// shows the outcome and closes the form on success.
import { useId, useState, type FormEvent } from "react";
import { formatEgp } from "../../core/money";
import type { Locale } from "../../core/vocabulary";
import type { Currency } from "../../core/money";
import { ForeignAmountField } from "../../entries";
import { useUnsavedInput } from "../../pwa";
import { financingKinds, firstReminderChoices, providerTypeFor, secondReminderChoices } from "../model";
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
  frequency: "monthly" | "semi_monthly";
  totalMonths: number;
  startDate: string;
  reminderDays: [number, number];
  financingKind: string;
  providerId: string | null;
  customProvider: string;
  remindersEnabled: boolean;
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

/**
 * Amounts go in steps of one piastre. The rule is set as the field's own message rather than through the
 * step attribute, whose binary arithmetic some engines get wrong for 0.01 steps.
 */
function centsOnly(input: HTMLInputElement, message: string) {
  input.setCustomValidity(/\.\d{3,}$/.test(input.value) ? message : "");
}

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
  const [kind, setKind] = useState("other");
  const [providerId, setProviderId] = useState("");
  const [remindersOn, setRemindersOn] = useState(true);
  const [original, setOriginal] = useState("");
  const [installment, setInstallment] = useState("");
  const [months, setMonths] = useState("");
  const [frequency, setFrequency] = useState<"monthly" | "semi_monthly">("monthly");
  const [purposeType, setPurposeType] = useState("other");
  const [purposeLabel, setPurposeLabel] = useState("");
  const [money, setMoney] = useState<{ currency: Currency; rate?: string; ready: boolean }>({
    currency: "EGP",
    ready: true,
  });
  // Anything typed or chosen since the form opened (or last saved) is unsaved input: an app update waits.
  const [touched, setTouched] = useState(false);
  useUnsavedInput(touched);

  const wantedType = providerTypeFor(kind);
  const shownProviders = wantedType ? providers.filter((p) => p.provider_type === wantedType) : [];
  const preview = planPreview(installment, original, months, frequency);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = event.currentTarget;
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    if (saving || !money.ready) return;
    const data = new FormData(form);
    const body: NewPlanBody = {
      purposeType,
      purposeLabel,
      currency: money.currency,
      ...(money.rate !== undefined ? { exchangeRate: money.rate } : {}),
      title: String(data.get("title") ?? ""),
      originalAmount: original,
      installmentAmount: installment,
      frequency,
      totalMonths: Number(months),
      startDate: String(data.get("startDate") ?? ""),
      reminderDays: remindersOn
        ? [Number(data.get("firstReminder") ?? 7), Number(data.get("secondReminder") ?? 0)]
        : [7, 0],
      financingKind: kind,
      providerId: providerId === "" ? null : providerId,
      customProvider: wantedType && providerId === "" ? String(data.get("customProvider") ?? "") : "",
      remindersEnabled: remindersOn,
    };
    if (await onSave(body)) {
      setTouched(false);
      setOriginal("");
      setInstallment("");
      setMonths("");
      setProviderId("");
    }
  }

  return (
    <form
      className="card add-plan"
      aria-labelledby={`${id}-title`}
      onSubmit={(e) => void submit(e)}
      onInput={() => setTouched(true)}
    >
      <h3 id={`${id}-title`}>{t.addTitle}</h3>
      <div className="field">
        <label htmlFor={`${id}-name`}>{t.name}</label>
        <input id={`${id}-name`} name="title" required maxLength={100} placeholder={t.namePlaceholder} />
      </div>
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
      <fieldset className="amounts">
        <legend>{t.amountSchedule}</legend>
        <div className="field">
          <label htmlFor={`${id}-installment`}>{t.installment}</label>
          <input
            id={`${id}-installment`}
            name="installment"
            type="number"
            inputMode="decimal"
            min="1"
            step="any"
            required
            value={installment}
            onChange={(e) => {
              setInstallment(e.target.value);
              centsOnly(e.currentTarget, t.twoDecimals);
            }}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-original`}>{t.original}</label>
          <input
            id={`${id}-original`}
            name="original"
            type="number"
            inputMode="decimal"
            min="1"
            step="any"
            required
            value={original}
            onChange={(e) => {
              setOriginal(e.target.value);
              centsOnly(e.currentTarget, t.twoDecimals);
            }}
          />
        </div>
      </fieldset>
      <div className="field" role="group" aria-labelledby={`${id}-frequency`}>
        <span className="field-label" id={`${id}-frequency`}>
          {t.frequency}
        </span>
        <div className="toggle-row">
          {(["monthly", "semi_monthly"] as const).map((f) => (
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
      <div className="field">
        <label htmlFor={`${id}-months`}>{t.months}</label>
        <input
          id={`${id}-months`}
          name="months"
          type="number"
          inputMode="numeric"
          min="1"
          max="120"
          step="1"
          required
          value={months}
          onChange={(e) => setMonths(e.target.value)}
        />
      </div>
      <div className="field">
        <label htmlFor={`${id}-start`}>{t.startDate}</label>
        <input id={`${id}-start`} name="startDate" type="date" required defaultValue={today} />
      </div>
      {preview.scheduledMinor > 0 && (
        <p role="status" className="plan-preview">
          {t.preview(preview.count, formatEgp(preview.scheduledMinor, locale))}
          {preview.differs && (
            <>
              {" "}
              <span className="warning">{t.previewWarning}</span>
            </>
          )}
        </p>
      )}
      <ForeignAmountField
        locale={locale}
        day={today}
        amount={installment}
        onChange={(currency, rate, ready) => setMoney({ currency, rate, ready })}
        disabled={saving}
      />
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
      <div className="sheet-actions">
        <button type="submit" className="button primary" disabled={saving}>
          {saving ? t.saving : t.save}
        </button>
        <button type="button" className="button secondary" disabled={saving} onClick={onCancel}>
          {t.cancel}
        </button>
      </div>
    </form>
  );
}
