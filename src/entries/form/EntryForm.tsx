// The entry sheet: one income or expense, typed or filled by a capture, saved only when the user presses
// save. The draft lives in useEntryDraft and is gone when the sheet closes; the panels only show it.
import "../entries.css";
import { useId, type ComponentType } from "react";
import type { Entry } from "../../core/wire";
import type { Texts } from "../../core/texts";
import { formatCount, pick } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";
import { ToggleGroup } from "../../core/ui/ToggleGroup";
import { HelpButton } from "../../core/ui/HelpButton";
import { StatusLine } from "../../core/ui/Brand";
import type { EntryDraft, EntryType, ReceiptReading } from "./draft";
import type { FieldReader } from "./actions";
import { AmountPanel } from "./AmountPanel";
import { CapturePanel } from "./CapturePanel";
import { DetailsPanel } from "./DetailsPanel";
import { editingCurrency, storedRateOf, useEntryDay, useEntryDraft } from "./useEntryDraft";

/** What the capture controls (receipt, dictation, voice review) get from the sheet they are mounted in. */
export interface EntryCaptureMount {
  locale: Locale;
  t: Texts;
  entryType: EntryType;
  /**
   * The draft as of the render that built this mount. The two apply functions don't use it: they
   * start from the newest committed draft, so a slow capture keeps what was typed meanwhile.
   */
  draft: EntryDraft;
  receipt: string;
  /**
   * Does nothing when the sheet's owner passed no setter.
   */
  setReceipt: (address: string) => void;
  applyReceiptReading: (reading: ReceiptReading) => void;
  /**
   * Also shows the text in the transcript field and clears the receipt, because the fill now comes
   * from speech.
   */
  applySpokenText: (text: string) => void;
  setMessage: (message: string) => void;
  /**
   * A capture starts: the message line and the applied transcript go; a receipt reading also drops the
   * currency an earlier capture imposed.
   */
  beginCapture: (kind: "receipt" | "voice") => void;
  /** The capture's running state; save stays disabled while any of it is true. */
  setCaptureStatus: (status: Partial<CaptureStatus>) => void;
  /** False once the sheet has closed: late readings and transcripts are dropped. */
  isOpen: () => boolean;
}

/**
 * Three independent flags, updated by merging. `reading` also replaces the item count line with
 * the scanning text.
 */
export interface CaptureStatus {
  reading: boolean;
  listening: boolean;
  transcriptPending: boolean;
}

export interface EntryFormProps {
  locale: Locale;
  t: Texts;
  setPanel: (panel: null) => void;
  entryType: EntryType;
  setEntryType: (type: EntryType) => void;
  editingEntry?: Entry | null;
  receipt?: string;
  setReceipt?: (address: string) => void;
  saveEntry: (form: FieldReader) => Promise<boolean>;
  /** Told whether the sheet holds unsaved input, so closing it can ask first. */
  onUnsaved?: (unsaved: boolean) => void;
  setHelpTopic?: (topic: string) => void;
  /** Mount point of the receipt and dictation controls. */
  CaptureControls?: ComponentType<{ mount: EntryCaptureMount }>;
  /** A household's ledger: the entry may be kept private to its author. */
  shared?: boolean;
}

/**
 * Kept at module level so its identity never changes. An arrow created in each render would rerun
 * the open/closed effect, which depends on the setter, after every render.
 */
const noReceipt = () => undefined;

/** The sheet starts afresh for every entry it is opened on. */
export function EntryForm(props: EntryFormProps) {
  // A changed key makes React discard the old sheet with all its state and mount a new one. Going
  // from entry 7 to entry 8 changes "edit-7" to "edit-8". Two new entries in a row share "new", so
  // the second starts empty only if the sheet was unmounted in between.
  return <EntrySheet key={props.editingEntry ? `edit-${props.editingEntry.id}` : "new"} {...props} />;
}

function EntrySheet(props: EntryFormProps) {
  const { locale, t, entryType, editingEntry = null } = props;
  const id = useId();
  const sheet = useEntryDraft({
    locale,
    t,
    entryType,
    setEntryType: props.setEntryType,
    editingEntry,
    receipt: props.receipt ?? "",
    setReceipt: props.setReceipt ?? noReceipt,
    setPanel: props.setPanel,
    saveEntry: props.saveEntry,
    onUnsaved: props.onUnsaved,
  });
  const { draft, update } = sheet;
  const day = useEntryDay(`${id}-date`, draft.day, locale);
  const itemsLine = sheet.capture.reading
    ? t.scanning
    : draft.items.length > 0
      ? `${t.items} (${formatCount(draft.items.length, locale)})`
      : "";
  const titleId = `${id}-title`;

  return (
    <form className="entry-form" aria-labelledby={titleId} onSubmit={(e) => void sheet.submit(e)}>
      <div className="grab-handle" aria-hidden="true" />
      <div className="sheet-title">
        <h2 id={titleId}>{editingEntry ? t.edit : t.add}</h2>
        <HelpButton locale={locale} onClick={() => props.setHelpTopic?.("entry")} />
      </div>

      <ToggleGroup
        label={pick(locale, "Type", "النوع")}
        options={[
          { value: "expense", label: t.expenseType },
          { value: "income", label: t.incomeType },
        ]}
        value={entryType}
        onChange={sheet.chooseType}
      />

      <AmountPanel
        id={id}
        locale={locale}
        t={t}
        entryType={entryType}
        draft={draft}
        decimals={sheet.decimals}
        amountNote={sheet.amountNote}
        onAmount={sheet.typeAmount}
        onCategory={(category) => update({ category, source: "" })}
        initialCurrency={editingCurrency(editingEntry)}
        storedRate={storedRateOf(editingEntry)}
        forcedCurrency={sheet.forced}
        onCurrency={sheet.onCurrency}
      />

      <CapturePanel
        id={id}
        locale={locale}
        mount={sheet.mount}
        CaptureControls={props.CaptureControls}
        appliedTranscript={sheet.appliedTranscript}
        message={sheet.message}
      />

      <DetailsPanel
        id={id}
        locale={locale}
        t={t}
        entryType={entryType}
        draft={draft}
        setDraft={sheet.setDraft}
        update={update}
        decimals={sheet.decimals}
        itemsLine={itemsLine}
        day={day}
        editing={editingEntry !== null}
        shared={props.shared === true}
        startsPrivate={editingEntry?.private === true}
      />

      <StatusLine message={sheet.saveError} tone="error" className="status sheet-error" />
      <div className="sheet-actions">
        <button type="button" className="button secondary" onClick={sheet.close}>
          {t.cancel}
        </button>
        <button
          type="submit"
          className="button primary"
          disabled={sheet.saving || sheet.captureBusy}
          aria-busy={sheet.saving || undefined}
        >
          {editingEntry ? t.update : t.save}
        </button>
      </div>
    </form>
  );
}
