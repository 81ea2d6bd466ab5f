// "Fill empty fields only": one payment type and provider copied into the rows' empty fields, and only
// when they are values a row may hold.
import { useId } from "react";
import { providerNameMaxLength } from "../../core/limits";
import type { Locale } from "../../core/vocabulary";
import { paymentTypes } from "../model";
import { ProviderPicker } from "../providers/ProviderPicker";
import { bulkTexts, paymentTypeTexts } from "./bulkTexts";
import type { BulkBatch } from "./useBulkBatch";

/**
 * The panel holds no state; its choices live in the batch. Changing the fields here alters those
 * choices alone, and the rows are touched when the button calls `fillEmpty`.
 */
export function FillPanel({ locale, batch }: { locale: Locale; batch: BulkBatch }) {
  const t = bulkTexts[locale];
  const id = useId();
  // Two lists are needed: `fillProviders` is what the picker offers, while `providers` is where a
  // chosen id is looked up to find its name.
  const {
    busy,
    fillType,
    setFillType,
    fillProviderId,
    setFillProviderId,
    fillProvider,
    setFillProvider,
    fillProviders,
    providers,
    fillEmpty,
  } = batch;
  return (
    <details className="bulk-fill">
      <summary>{t.fillSection}</summary>
      <div className="field">
        <label htmlFor={`${id}-fill-type`}>{t.paymentType}</label>
        <select
          id={`${id}-fill-type`}
          value={fillType}
          disabled={busy}
          onChange={(e) => {
            setFillType(e.target.value);
            // A provider picked under the former type is cleared from the picker. The name in the
            // text field below stays as it was.
            setFillProviderId("");
          }}
        >
          {paymentTypes.map((type) => (
            <option key={type} value={type}>
              {paymentTypeTexts[locale][type]}
            </option>
          ))}
        </select>
      </div>
      <ProviderPicker
        providers={fillProviders}
        value={fillProviderId}
        locale={locale}
        disabled={busy}
        onChange={(chosen) => {
          setFillProviderId(chosen);
          const provider = providers.find((p) => p.id === chosen);
          // Picking a provider also writes its name into the text field, where it can still be
          // edited. The English name is used in both interface languages. An id that matches no
          // provider, such as a cleared choice, leaves the typed name alone.
          if (provider) setFillProvider(provider.name_en);
        }}
      />
      <div className="field">
        <label htmlFor={`${id}-fill-provider`}>{t.otherProvider}</label>
        <input
          id={`${id}-fill-provider`}
          value={fillProvider}
          maxLength={providerNameMaxLength}
          disabled={busy}
          onChange={(e) => setFillProvider(e.target.value)}
        />
      </div>
      <button type="button" className="button secondary" disabled={busy} onClick={fillEmpty}>
        {t.fillEmpty}
      </button>
    </details>
  );
}
