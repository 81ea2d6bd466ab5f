// The rename editor: one purpose and name for a set of plans, which brings them into one group.
import { useId } from "react";
import type { Locale } from "../../core/vocabulary";
import { PurposeFields } from "./PurposeFields";
import { commitmentTexts } from "./texts";

/**
 * Edits the purpose and name in a draft that the parent owns. Each change sends up a copy of the
 * draft with one value replaced, so the ids and the other field survive, and the new text appears
 * once the parent passes that copy back in. onSave has no arguments because the parent already
 * holds the draft.
 */
export interface IdentityDraft {
  ids: string[];
  purposeType: string;
  /**
   * Goes up exactly as typed. Trimming serves only to disable the save button for a blank name, so
   * spaces around a name are still in the draft when onSave runs.
   */
  label: string;
}

export interface IdentityEditorProps {
  locale: Locale;
  draft: IdentityDraft;
  onDraft: (draft: IdentityDraft) => void;
  /**
   * Locks the fields and the save button; cancel stays usable.
   */
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
}

export function IdentityEditor({ locale, draft, onDraft, busy, onSave, onCancel }: IdentityEditorProps) {
  const t = commitmentTexts[locale];
  const id = useId();
  return (
    <section className="card identity-editor" aria-labelledby={id}>
      <h3 id={id}>{t.organize}</h3>
      <p>{t.organizeLine(draft.ids.length)}</p>
      <PurposeFields
        locale={locale}
        purposeType={draft.purposeType}
        label={draft.label}
        onPurposeType={(purposeType) => onDraft({ ...draft, purposeType })}
        onLabel={(label) => onDraft({ ...draft, label })}
        disabled={busy}
      />
      <div className="sheet-actions">
        <button
          type="button"
          className="button primary"
          disabled={busy || draft.label.trim() === ""}
          onClick={onSave}
        >
          {t.saveIdentity}
        </button>
        <button type="button" className="button secondary" onClick={onCancel}>
          {t.cancel}
        </button>
      </div>
    </section>
  );
}
