// The bank or company of a commitment: the catalog through the search box, the chosen provider's details,
// and a typed name when the provider is not listed.
import { Field } from "../../core/ui/Field";
import { useId, useMemo, useState } from "react";
import { providerNameMaxLength } from "../../core/limits";
import { formatDay, type Locale } from "../../core/vocabulary";
import { SearchPicker, type SearchPickerOption } from "../../core/ui/SearchPicker";
import { listingCategoryText, providerName, rankProviders, secureSourceUrl, type Provider } from "./rank";

export interface ProviderPickerProps {
  /** Already narrowed by the caller to one provider type. */
  providers: readonly Provider[];
  /** The chosen provider id, or empty. */
  value: string;
  /**
   * Receives a provider's id on a choice and an empty string when the choice is cleared, so the
   * caller must accept both.
   */
  onChange: (id: string) => void;
  locale: Locale;
  /** Show the required free-text name while nothing is chosen. */
  showCustomName?: boolean;
  /**
   * Applied to the surrounding fieldset, which disables every form control inside it, the custom
   * name field included.
   */
  disabled?: boolean;
}

/**
 * Both locales need the same keys, since the component picks one set and reads it without a
 * fallback.
 */
const texts = {
  en: {
    label: "Search bank, company or brand",
    placeholder: "Type part of a name: NBE, فال, CIB",
    another: "Choose another provider / enter name",
    details: "Provider details & source",
    checked: "Name checked",
    source: "Official source",
    note: "Choose the provider named in your agreement. This catalog records your commitments; individual financing products vary by provider.",
    customName: "Provider name",
  },
  ar: {
    label: "ابحث عن البنك أو الشركة أو الاسم التجاري",
    placeholder: "اكتب جزءًا من الاسم: أهلي، val، CIB",
    another: "اختيار جهة أخرى / كتابة الاسم",
    details: "عن الجهة ومصدر الاسم",
    checked: "مراجعة الاسم",
    source: "المصدر الرسمي",
    note: "اختَر الجهة المذكورة في عقدك. القائمة لتسجيل التزاماتك، ولا تعني أن كل جهة توفر كل أنواع التقسيط.",
    customName: "اسم الجهة",
  },
} as const;

/**
 * The choice belongs to the caller through `value`, while the search text is kept here. The custom
 * name has no callback: it is an uncontrolled input named `customProvider`, so its text has to be
 * read from the enclosing form.
 */
export function ProviderPicker({
  providers,
  value,
  onChange,
  locale,
  showCustomName,
  disabled,
}: ProviderPickerProps) {
  const t = texts[locale];
  // Gives the note and the custom field ids that stay unique when several pickers are on one page.
  const id = useId();
  const [query, setQuery] = useState("");
  // Ranking reruns when the query or the `providers` array identity changes, so a caller that
  // builds a new array on each render loses the benefit of the memo.
  const ranked = useMemo(() => rankProviders(providers, query), [providers, query]);
  // Keeps the ranked order and shows the name in the other language as the second line.
  const options = useMemo<SearchPickerOption[]>(
    () =>
      ranked.map((p) => ({
        id: p.id,
        label: providerName(p, locale),
        secondary: providerName(p, locale === "ar" ? "en" : "ar"),
      })),
    [ranked, locale],
  );
  // An id missing from `providers` gives undefined, so the picker then looks as if nothing were
  // chosen although `value` is not empty.
  const chosen = value === "" ? undefined : providers.find((p) => p.id === value);

  function type(text: string) {
    setQuery(text);
    // A changed name must never be submitted with the id of the provider it no longer names.
    if (value !== "") onChange("");
  }

  // An id not in the list is ignored. The query is set directly rather than through `type`, which
  // clears the choice whenever `value` is not empty: replacing one provider by another would
  // otherwise end with none.
  function choose(optionId: string) {
    const provider = providers.find((p) => p.id === optionId);
    if (!provider) return;
    onChange(provider.id);
    setQuery(providerName(provider, locale));
  }

  // A null link leaves out the source line, just as an empty category below leaves out its
  // paragraph.
  const link = chosen ? secureSourceUrl(chosen.source_url) : null;
  const category = chosen ? listingCategoryText(chosen.listing_category, locale) : "";
  return (
    <fieldset className="provider-picker" disabled={disabled}>
      <SearchPicker
        label={t.label}
        query={query}
        onQuery={type}
        options={options}
        onSelect={choose}
        locale={locale}
        placeholder={t.placeholder}
        selectedLabel={chosen ? providerName(chosen, locale) : undefined}
        describedBy={`${id}-note`}
      />
      {chosen && (
        <>
          <button
            type="button"
            className="link"
            onClick={() => {
              // Both states are cleared together, or the old provider's name would stay in the
              // search box with no id behind it. With `value` empty this block disappears and, if
              // `showCustomName` is set, the required name field takes its place.
              setQuery("");
              onChange("");
            }}
          >
            {t.another}
          </button>
          <details className="provider-details">
            <summary>{t.details}</summary>
            {category && <p>{category}</p>}
            {chosen.legal_name_ar && <p lang="ar">{chosen.legal_name_ar}</p>}
            {chosen.verified_on && <p>{`${t.checked}: ${formatDay(chosen.verified_on, locale)}`}</p>}
            {link && (
              <a href={link} target="_blank" rel="noopener noreferrer">
                {t.source}
              </a>
            )}
          </details>
        </>
      )}
      <p className="hint" id={`${id}-note`}>
        {t.note}
      </p>
      {!chosen && showCustomName && (
        <Field
          id={`${id}-custom`}
          label={t.customName}
          name="customProvider"
          maxLength={providerNameMaxLength}
          required
          autoComplete="off"
        />
      )}
    </fieldset>
  );
}
