// The one search box with suggestions for catalog fields. It knows nothing of catalogs: the caller owns the
// query, computes the options and decides what a choice or a typed name means. Keyboard use follows the
// editable combobox with a listbox popup: focus stays in the text box and the active option is announced
// through aria-activedescendant.
import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from "react";
import { countText } from "../texts";
import type { Locale } from "../vocabulary";
import "./SearchPicker.css";

export interface SearchPickerOption {
  id: string;
  label: string;
  secondary?: string;
}

export interface SearchPickerProps {
  label: string;
  query: string;
  onQuery: (query: string) => void;
  options: readonly SearchPickerOption[];
  onSelect: (id: string) => void;
  locale: Locale;
  placeholder?: string;
  selectedLabel?: string;
  allowCustom?: boolean;
  /** The typed text is to be used as it is; it comes along for convenience. */
  onCustom?: (text: string) => void;
  /** Id of a hint beside the picker, read out with the text box. */
  describedBy?: string;
}

/** "3 suggestions" / "٣ اقتراحات": how many names the list offers. */
function suggestionsText(n: number, locale: Locale): string {
  return countText(
    n,
    locale,
    { one: "{n} suggestion", other: "{n} suggestions" },
    {
      zero: "لا اقتراحات",
      one: "اقتراح واحد",
      two: "اقتراحان",
      few: "{n} اقتراحات",
      many: "{n} اقتراحًا",
      other: "{n} اقتراح",
    },
  );
}

const texts = {
  en: {
    toggle: "Show suggestions",
    noResults: "No matching results. Try another part of the name.",
    useName: "Use this name: ",
    selected: "Selected: ",
    searchHint: "search in Arabic or English",
  },
  ar: {
    toggle: "عرض الاقتراحات",
    noResults: "لا توجد نتائج مطابقة. جرّب جزءًا آخر من الاسم.",
    useName: "استخدم الاسم المكتوب: ",
    selected: "الاختيار: ",
    searchHint: "ابحث بالعربي أو الإنجليزي",
  },
} as const;

export function SearchPicker({
  label,
  query,
  onQuery,
  options,
  onSelect,
  locale,
  placeholder,
  selectedLabel,
  allowCustom = false,
  onCustom,
  describedBy,
}: SearchPickerProps) {
  const t = texts[locale];
  const baseId = useId();
  const inputId = `${baseId}-input`;
  const labelId = `${baseId}-label`;
  const listId = `${baseId}-list`;
  const statusId = `${baseId}-status`;
  const optionId = (index: number) => `${baseId}-option-${index}`;

  const rootRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [open, setOpen] = useState(false);
  const [activeState, setActive] = useState<number | null>(null);

  // A new query (typed, or set by the caller after a choice) leaves no option active, so Enter cannot pick a
  // stale option for text the user has since changed.
  const [seenQuery, setSeenQuery] = useState(query);
  if (seenQuery !== query) {
    setSeenQuery(query);
    setActive(null);
  }
  const active = activeState !== null && activeState < options.length ? activeState : null;
  const canUseCustom = allowCustom && query.trim() !== "";

  useEffect(() => {
    if (!open || active === null) return;
    // "nearest" scrolls only as far as needed to bring the option into view.
    document
      .getElementById(`${baseId}-option-${active}`)
      ?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [open, active, baseId]);

  function close() {
    setOpen(false);
    setActive(null);
  }

  function choose(id: string) {
    onSelect(id);
    close();
  }

  function takeCustom() {
    onCustom?.(query);
    close();
  }

  function move(step: 1 | -1) {
    setOpen(true);
    if (options.length === 0) return setActive(null);
    if (active === null) return setActive(0);
    setActive(Math.min(Math.max(active + step, 0), options.length - 1));
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // Keys that confirm an input-method composition are not the picker's.
    if (event.nativeEvent.isComposing) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      move(event.key === "ArrowDown" ? 1 : -1);
    } else if (event.key === "Escape" && open) {
      // Consumed here so a sheet or dialog around the picker stays open.
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === "Enter" && open) {
      // While the list is open Enter belongs to the picker and never submits the form around it.
      event.preventDefault();
      const option = active === null ? undefined : options[active];
      if (option) choose(option.id);
      else if (canUseCustom) takeCustom();
    }
  }

  function onBlur(event: FocusEvent<HTMLDivElement>) {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !rootRef.current?.contains(next)) close();
  }

  function toggle() {
    if (open) return close();
    setOpen(true);
    inputRef.current?.focus();
  }

  // Pressing an option or button of the popup must not take the focus from the text box.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

  const status =
    selectedLabel !== undefined && selectedLabel !== ""
      ? `${t.selected}${selectedLabel}`
      : `${suggestionsText(options.length, locale)} · ${t.searchHint}`;

  return (
    <div className="search-picker" ref={rootRef} onBlur={onBlur}>
      <label className="search-picker-label" id={labelId} htmlFor={inputId}>
        {label}
      </label>
      <div className="search-picker-field">
        <input
          ref={inputRef}
          id={inputId}
          type="text"
          role="combobox"
          aria-expanded={open}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={open && active !== null ? optionId(active) : undefined}
          aria-describedby={describedBy ? `${statusId} ${describedBy}` : statusId}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          dir="auto"
          maxLength={100}
          placeholder={placeholder}
          value={query}
          onFocus={() => setOpen(true)}
          onChange={(event) => {
            setOpen(true);
            setActive(null);
            onQuery(event.target.value);
          }}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="search-picker-toggle"
          aria-label={t.toggle}
          aria-expanded={open}
          aria-controls={listId}
          tabIndex={-1}
          onMouseDown={keepFocus}
          onClick={toggle}
        >
          ⌄
        </button>
      </div>
      <div className="search-picker-popup" hidden={!open}>
        <ul className="search-picker-list" id={listId} role="listbox" aria-labelledby={labelId}>
          {options.map((option, index) => (
            <li
              key={option.id}
              id={optionId(index)}
              role="option"
              aria-selected={index === active}
              className={index === active ? "search-picker-option active" : "search-picker-option"}
              onMouseDown={keepFocus}
              onClick={() => choose(option.id)}
            >
              <span dir="auto">{option.label}</span>
              {option.secondary ? (
                <span className="search-picker-secondary" dir="auto">
                  {option.secondary}
                </span>
              ) : null}
            </li>
          ))}
        </ul>
        {open && options.length === 0 ? <p className="search-picker-empty">{t.noResults}</p> : null}
        {open && canUseCustom ? (
          <button type="button" className="search-picker-custom" onMouseDown={keepFocus} onClick={takeCustom}>
            {t.useName}
            <bdi>{query}</bdi>
          </button>
        ) : null}
      </div>
      <p className="search-picker-status" id={statusId} role="status">
        {status}
      </p>
    </div>
  );
}
