// The entry and budget sheets as the shell lays them over the frame.
import type { ComponentType } from "react";
import type { Texts } from "../core/texts";
import { Overlay } from "../core/ui/Overlay";
import type { Locale } from "../core/vocabulary";
import { LazyCaptureControls } from "./capture/LazyCaptureControls";
import { EntryForm, type EntryCaptureMount } from "./form/EntryForm";
import type { EntrySheet } from "./useEntrySheet";
import { BudgetPanel } from "./views/BudgetPanel";

/**
 * Holds no state of its own: the open panel, the entry being edited, the receipt and the budget
 * scope are all read from `sheet` and changed through its setters. `shared` and `CaptureControls`
 * reach the entry form only.
 */
export function EntrySheets(props: {
  sheet: EntrySheet;
  locale: Locale;
  t: Texts;
  setHelpTopic?: (topic: string) => void;
  /** A household's ledger: an entry may be kept private. */
  shared?: boolean;
  /** Replaceable in tests; the sheet's own receipt and dictation controls otherwise. */
  CaptureControls?: ComponentType<{ mount: EntryCaptureMount }>;
}) {
  const { sheet, locale, t } = props;
  // With no panel the whole overlay leaves the tree, so state kept inside either form goes with
  // it.
  if (!sheet.panel) return null;
  // `keep` is the reverse of `mayDiscard`: an answer of true, discarding allowed, becomes false.
  // The forms receive `sheet.setPanel` itself, so a close they start does not pass through `keep`.
  // Any open panel other than "entry" shows the budget.
  return (
    <Overlay
      label={sheet.panel === "entry" ? t.add : t.setBudget}
      onClose={() => sheet.setPanel(null)}
      keep={async () => !(await sheet.mayDiscard())}
    >
      {sheet.panel === "entry" ? (
        <EntryForm
          locale={locale}
          t={t}
          setPanel={sheet.setPanel}
          entryType={sheet.entryType}
          setEntryType={sheet.setEntryType}
          editingEntry={sheet.editingEntry}
          receipt={sheet.receipt}
          setReceipt={sheet.setReceipt}
          saveEntry={sheet.saveEntry}
          onUnsaved={sheet.markUnsaved}
          setHelpTopic={props.setHelpTopic}
          shared={props.shared}
          CaptureControls={props.CaptureControls ?? LazyCaptureControls}
        />
      ) : (
        <BudgetPanel
          locale={locale}
          t={t}
          setPanel={sheet.setPanel}
          scope={sheet.scope}
          setScope={sheet.setScope}
          saveBudget={sheet.saveBudget}
          setHelpTopic={props.setHelpTopic}
        />
      )}
    </Overlay>
  );
}
