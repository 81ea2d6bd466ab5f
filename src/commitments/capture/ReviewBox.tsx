// The text to check before it is read into plans: editable, with the reader's score for a photo, and the
// buttons that hand it over or clear it.
import { MAX_PAGE_TEXT } from "./document";
import type { DocumentCapture } from "./useDocumentCapture";

export function ReviewBox({ id, capture: c }: { id: string; capture: DocumentCapture }) {
  const { t, locked, box, confidence } = c;
  return (
    <>
      <div className="field">
        <label htmlFor={`${id}-box`}>{t.reviewBox}</label>
        <textarea
          id={`${id}-box`}
          dir="auto"
          rows={5}
          maxLength={MAX_PAGE_TEXT}
          placeholder={t.placeholder}
          value={box}
          disabled={locked}
          onChange={(e) => c.setBox(e.target.value)}
        />
      </div>
      {confidence !== null && (
        <p className="fine-print">
          {t.score(Math.round(confidence))}
          {confidence < 70 ? t.lowScore : ""}
        </p>
      )}
      <div className="capture-buttons">
        <button
          type="button"
          className="button primary"
          disabled={locked || box.trim() === ""}
          onClick={c.extract}
        >
          {t.extract}
        </button>
        <button type="button" className="button ghost" disabled={locked} onClick={c.clear}>
          {t.clear}
        </button>
      </div>
    </>
  );
}
