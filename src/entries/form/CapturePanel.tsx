// Where the receipt and dictation controls mount in the entry sheet, with the transcript a dictation filled
// the draft from and the capture's message line.
import type { ComponentType } from "react";
import { Icon } from "../../core/ui/Icon";
import type { Locale } from "../../core/vocabulary";
import type { EntryCaptureMount } from "./EntryForm";
import { sheetTexts } from "./sheetTexts";

export interface CapturePanelProps {
  id: string;
  locale: Locale;
  mount: EntryCaptureMount;
  CaptureControls?: ComponentType<{ mount: EntryCaptureMount }>;
  appliedTranscript: string;
  message: string;
}

export function CapturePanel({
  id,
  locale,
  mount,
  CaptureControls,
  appliedTranscript,
  message,
}: CapturePanelProps) {
  const text = sheetTexts[locale];
  return (
    <div className="capture-block">
      <details className="capture-section">
        <summary>
          <Icon name="camera" /> {text.captureTitle}
        </summary>
        {/* Receipt buttons, dictation and the voice review panel mount here. */}
        <div className="entry-capture-mount">{CaptureControls && <CaptureControls mount={mount} />}</div>
        {appliedTranscript !== "" && (
          <div className="field">
            <label htmlFor={`${id}-transcript`}>{text.transcript}</label>
            <textarea
              id={`${id}-transcript`}
              value={appliedTranscript}
              onChange={(e) => mount.applySpokenText(e.currentTarget.value)}
            />
          </div>
        )}
      </details>
      {message !== "" && (
        <p className="status form-message" role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
