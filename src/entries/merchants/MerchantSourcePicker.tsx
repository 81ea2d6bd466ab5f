// The source field of the entry form: suggests catalog records of the entry's kind while free text stays a
// valid source, and moves the entry's category to a picked record's category when they differ.
import { useId, useMemo, useState } from "react";
import type { Locale } from "../../core/vocabulary";
import { SearchPicker, type SearchPickerOption } from "../../core/ui/SearchPicker";
import type { MerchantKind, MerchantRecord } from "./catalog";
import { findMerchant, merchantDisplayName, rankMerchants } from "./rank";

/**
 * Value and category are owned by the parent: the picker reports changes and waits for them to
 * come back as props.
 */
export interface MerchantSourcePickerProps {
  value: string;
  onChange: (value: string) => void;
  category: string;
  onCategoryChange: (category: string) => void;
  kind: MerchantKind;
  locale: Locale;
  label: string;
  /** Category names in the interface language. */
  categoryNames: Readonly<Record<string, string>>;
}

const texts = {
  en: {
    placeholder: "Search with 3 letters in Arabic or English",
    caption:
      "Choose a suggestion or type your own name. Selecting a suggestion in another category updates the category.",
  },
  ar: {
    placeholder: "ابحث بأي ٣ حروف بالعربي أو الإنجليزي",
    caption: "اختَر اقتراحًا أو اكتب اسمك الخاص. اختيار اقتراح من تصنيف آخر يغيّر التصنيف تلقائيًا.",
  },
} as const;

/**
 * Called with the flag negated, it gives the name in the other language, used for an option's
 * secondary line.
 */
function nameIn(record: MerchantRecord, arabic: boolean): string {
  return arabic ? record.name_ar : record.name_en;
}

export function MerchantSourcePicker({
  value,
  onChange,
  category,
  onCategoryChange,
  kind,
  locale,
  label,
  categoryNames,
}: MerchantSourcePickerProps) {
  const arabic = locale === "ar";
  const captionId = useId();
  // The box text is separate state because it can differ from the stored value: in Arabic it shows
  // a record's Arabic name while the value stays English.
  const [query, setQuery] = useState(() => merchantDisplayName(value, arabic, kind));
  // The source last written by the user's own text; when the value comes back as that text, the box is left
  // alone so typing never fights the cursor.
  const [ownText, setOwnText] = useState<string | null>(null);
  // The props the box was last brought in line with. Comparing during render, not in an effect,
  // lets React redo the render before anything stale is painted; setSeen must run on each
  // difference, or the condition would stay true and loop.
  const [seen, setSeen] = useState({ value, arabic, kind });
  if (seen.value !== value || seen.arabic !== arabic || seen.kind !== kind) {
    // A change of language or kind overrides the user's own text too, since the same value may
    // then have another display name.
    const fromOwnText = seen.arabic === arabic && seen.kind === kind && ownText === value;
    setSeen({ value, arabic, kind });
    if (!fromOwnText) {
      setOwnText(null);
      setQuery(merchantDisplayName(value, arabic, kind));
    }
  }

  const ranked = useMemo(() => rankMerchants(query, category, kind), [query, category, kind]);
  const options = useMemo<SearchPickerOption[]>(
    () =>
      ranked.map((record) => {
        // Shows the category the entry will have after a pick: the current one if the record
        // allows it, otherwise the record's first. This must match the rule in pick.
        const shownCategory = (record.categories as readonly string[]).includes(category)
          ? category
          : record.categories[0];
        return {
          id: record.id,
          label: nameIn(record, arabic),
          secondary: `${nameIn(record, !arabic)} · ${categoryNames[shownCategory] ?? shownCategory}`,
        };
      }),
    [ranked, category, arabic, categoryNames],
  );

  // Looked up from the stored value, not the box text, so an exact typed value counts as a
  // selection while free text leaves this empty.
  const selected = findMerchant(value, kind);

  // The remembered text and the reported text must be identical: when the value returns equal to
  // it, the box is left untouched. A parent that altered the text would cause the box to be
  // rewritten.
  function writeOwn(text: string) {
    setQuery(text);
    setOwnText(text);
    onChange(text);
  }

  function pick(id: string) {
    // An id that is no longer in the current ranking is ignored, leaving source and category as
    // they were.
    const record = ranked.find((r) => r.id === id);
    if (!record) return;
    if (!(record.categories as readonly string[]).includes(category)) onCategoryChange(record.categories[0]);
    setOwnText(null);
    setQuery(nameIn(record, arabic));
    // The language-neutral value is stored, not the name just put in the box, so a later language
    // switch can find the record again.
    onChange(record.value);
  }

  const t = texts[locale];
  return (
    <div className="merchant-source-picker">
      <SearchPicker
        label={label}
        query={query}
        onQuery={writeOwn}
        options={options}
        locale={locale}
        placeholder={t.placeholder}
        selectedLabel={selected ? nameIn(selected, arabic) : undefined}
        onSelect={pick}
        allowCustom
        onCustom={() => writeOwn(query.trim())}
        describedBy={captionId}
      />
      <p className="merchant-source-caption" id={captionId}>
        {t.caption}
      </p>
      <input type="hidden" name="source" value={value} />
    </div>
  );
}
