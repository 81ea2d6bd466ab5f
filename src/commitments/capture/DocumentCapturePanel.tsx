// Commitment papers and spoken sentences turned into text for review: a photo read on the device, a batch
// of photos, or dictation. Nothing leaves the device from here; the text goes to the caller only when the
// user hands it over. What runs and what it yields is useDocumentCapture's; this lays its panels out.
import { Icon } from "../../core/ui/Icon";
import { useId, useRef } from "react";
import type { Locale } from "../../core/vocabulary";
import { loadCaptureKit, type MicrophoneMeter } from "../../entries";
import { ReadingSettings, VoiceSettings } from "./CaptureSettings";
import { DocumentSources } from "./DocumentSources";
import { MultiImageCapture } from "./MultiImageCapture";
import { ReviewBox } from "./ReviewBox";
import { useDocumentCapture, type DocumentReader } from "./useDocumentCapture";

export type { DocumentReader } from "./useDocumentCapture";

// The voice review panel arrives with this panel, not with the first page.
const { VoiceNotePanel } = await loadCaptureKit();

export interface DocumentCapturePanelProps {
  locale: Locale;
  disabled: boolean;
  /** One text (review box or panel), or the batch's texts with an empty text; true when taken. */
  onApply: (text: string, texts?: string[]) => boolean;
  /** Replaceable in tests: the image reader and the browser's microphone meter. */
  read?: DocumentReader;
  openMeter?: () => Promise<MicrophoneMeter | null>;
}

export function DocumentCapturePanel(props: DocumentCapturePanelProps) {
  const { locale, disabled, onApply } = props;
  const id = useId();
  const cameraInput = useRef<HTMLInputElement>(null);
  const openCamera = () => {
    const input = cameraInput.current;
    if (!input) return;
    input.value = "";
    input.click();
  };
  const capture = useDocumentCapture({ locale, disabled, onApply, read: props.read, openCamera });
  const { t } = capture;

  return (
    <details className="document-capture">
      <summary>
        <Icon name="camera" /> {t.panel}
      </summary>
      <DocumentSources capture={capture} cameraInput={cameraInput} openCamera={openCamera} />

      <VoiceNotePanel
        locale={locale}
        phone={capture.phone}
        listening={capture.activity === "voice"}
        transcript={capture.pending}
        setTranscript={capture.setPending}
        onSend={capture.sendPending}
        onDiscard={capture.discardPending}
        onStop={capture.dictation.finish}
        {...(props.openMeter ? { openMeter: props.openMeter } : {})}
      />

      <ReviewBox id={id} capture={capture} />
      <ReadingSettings id={id} locale={locale} capture={capture} />

      <MultiImageCapture
        locale={locale}
        disabled={disabled || capture.busy}
        language={capture.settings.language}
        table={capture.settings.table}
        read={capture.batchRead}
        onBusy={capture.setBatchBusy}
        onApply={(texts) => onApply("", texts)}
      />

      <VoiceSettings id={id} locale={locale} capture={capture} />
    </details>
  );
}
