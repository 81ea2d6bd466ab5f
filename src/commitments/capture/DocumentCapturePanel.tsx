// Commitment papers and spoken sentences turned into text for review: a photo read on the device, a batch
// of photos, or dictation. Nothing leaves the device from here; the text goes to the caller only when the
// user hands it over. One reading or dictation runs at a time, and a generation number drops whatever an
// activity that was stopped or replaced still delivers.
import { Icon } from "../../core/ui/Icon";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { readStored, writeStored } from "../../core/device";
import type { Locale } from "../../core/vocabulary";
import {
  loadCaptureKit,
  type BrowserRecognizer,
  type MicrophoneMeter,
  type Rotation,
  type VoiceLanguage,
  type VoiceStorage,
} from "../../entries";
import {
  cancelListening,
  capturePlugin,
  captureFailureCode,
  phoneCapabilities,
  scanReceiptImage,
  stopListening,
  type PhoneCaptureCapabilities,
} from "../../native";
import {
  documentLanguageKey,
  documentLanguageOf,
  documentLanguages,
  MAX_PAGE_TEXT,
  type DocumentLanguage,
  type DocumentReading,
} from "./document";
import { readDocumentImage, type DocumentReadOptions } from "./readDocumentImage";
import { documentLanguageText, documentTexts } from "./documentTexts";
import { MultiImageCapture } from "./MultiImageCapture";

// The reader and dictation code arrive with this panel, not with the first page.
const {
  browserDictationAvailable,
  browserReceiptDeps,
  browserSpeechLanguage,
  readVoiceLanguage,
  ReadError,
  speechErrorText,
  speechLocale,
  startBrowserRecognizer,
  storeVoiceLanguage,
  useSystemSpeech,
  VoiceNotePanel,
} = await loadCaptureKit();

const deviceStorage: VoiceStorage = { getItem: readStored, setItem: writeStored };
const imageTypes = "image/*,.heic,.heif";
/** Browser recognition is ended after this long, so a forgotten microphone does not stay open. */
const browserDictationMs = 60_000;

export type DocumentReader = (file: Blob, options: DocumentReadOptions) => Promise<DocumentReading>;
const defaultRead: DocumentReader = (file, options) => readDocumentImage(file, options, browserReceiptDeps);

function storedDocumentLanguage(): DocumentLanguage {
  try {
    return documentLanguageOf(readStored(documentLanguageKey));
  } catch {
    return "ara+eng";
  }
}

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
  const read = props.read ?? defaultRead;
  const t = documentTexts[locale];
  const id = useId();
  const cameraInput = useRef<HTMLInputElement>(null);
  const plugin = useMemo(() => capturePlugin(), []);
  const phone = plugin !== null;

  const [capabilities, setCapabilities] = useState<PhoneCaptureCapabilities>({});
  const [activity, setActivity] = useState<"image" | "voice" | null>(null);
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState("");
  const [box, setBox] = useState("");
  const [pending, setPending] = useState<string | null>(null);
  const [confidence, setConfidence] = useState<number | null>(null);
  const [image, setImage] = useState<{ file: Blob; rotation: Rotation } | null>(null);
  const [language, setLanguage] = useState<DocumentLanguage>(storedDocumentLanguage);
  const [table, setTable] = useState(true);
  const [voiceLanguage, setVoiceLanguage] = useState<VoiceLanguage>(() => readVoiceLanguage(deviceStorage));
  const [onDeviceFailed, setOnDeviceFailed] = useState(false);
  const [batchBusy, setBatchBusy] = useState(false);

  const generation = useRef(0);
  const live = useRef(true);
  const abort = useRef<AbortController | null>(null);
  const recognizer = useRef<BrowserRecognizer | null>(null);
  const dictationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    live.current = true;
    if (plugin) {
      void phoneCapabilities().then((flags) => {
        if (live.current) setCapabilities(flags ?? {});
      });
    }
    return () => {
      live.current = false;
      generation.current += 1;
      abort.current?.abort();
      recognizer.current?.abort();
      if (dictationTimer.current) clearTimeout(dictationTimer.current);
      if (plugin) void cancelListening(plugin);
    };
  }, [plugin]);

  const busy = activity !== null;
  const locked = disabled || busy || batchBusy;
  const systemSpeech = useSystemSpeech(capabilities, onDeviceFailed);

  /** A new activity: older results are dropped from now on. */
  const begin = (kind: "image" | "voice") => {
    generation.current += 1;
    setActivity(kind);
    return generation.current;
  };
  const current = (mine: number) => live.current && generation.current === mine;

  const readImage = async (file: Blob, rotation: Rotation) => {
    if (activity !== null) return;
    setImage({ file, rotation });
    const mine = begin("image");
    setProgress(0);
    setMessage("");
    const controller = new AbortController();
    abort.current = controller;
    try {
      const result = await read(file, {
        language,
        rotation,
        table,
        signal: controller.signal,
        onProgress: (p) => current(mine) && setProgress(p),
      });
      if (!current(mine)) return;
      if (result.text.trim() === "") throw new Error("blank");
      setPending(result.text.slice(0, MAX_PAGE_TEXT));
      setConfidence(result.confidence);
      if (result.text.length > MAX_PAGE_TEXT) setMessage(t.truncated);
    } catch (failure) {
      if (!current(mine)) return;
      if (!(failure instanceof ReadError && failure.code === "cancelled")) setMessage(t.couldNotRead);
    } finally {
      if (current(mine)) {
        abort.current = null;
        setActivity(null);
      }
    }
  };

  const takePhoto = async () => {
    if (plugin && capabilities.scanner) {
      try {
        const scanned = await scanReceiptImage(plugin);
        if (!live.current) return;
        void readImage(new File([scanned], "scan.jpg", { type: "image/jpeg" }), 0);
      } catch (failure) {
        if (live.current && captureFailureCode(failure) !== "cancelled") setMessage(t.scannerFailed);
      }
      return;
    }
    openCamera();
  };

  const openCamera = () => {
    const input = cameraInput.current;
    if (!input) return;
    input.value = "";
    input.click();
  };

  const endDictation = () => {
    if (dictationTimer.current) clearTimeout(dictationTimer.current);
    dictationTimer.current = null;
    recognizer.current = null;
  };

  const dictate = async (allowNetwork: boolean) => {
    if (activity !== null) return;
    setPending(null);
    setMessage("");
    if (plugin) {
      const mine = begin("voice");
      try {
        const heard = await plugin.listen({
          locale: speechLocale(
            voiceLanguage,
            Boolean(capabilities.autoLanguageSwitch),
            allowNetwork,
            Boolean(capabilities.multiLanguageSpeech),
          ),
          allowNetwork,
          interactive: capabilities.interactiveSpeech ?? false,
        });
        if (current(mine))
          setPending((typeof heard?.text === "string" ? heard.text : "").slice(0, MAX_PAGE_TEXT));
      } catch (failure) {
        if (current(mine)) {
          const code = captureFailureCode(failure);
          if (code === "on_device_unavailable" || code === "language_unavailable") setOnDeviceFailed(true);
          // The listen failure in its own words (the microphone, the service, the language), as the entry
          // sheet's dictation says it; a cancel shows nothing.
          const line = speechErrorText(failure, locale === "ar", allowNetwork);
          if (line !== "") setMessage(line);
        }
      } finally {
        if (current(mine)) setActivity(null);
      }
      return;
    }
    if (!browserDictationAvailable()) {
      setMessage(t.dictationUnavailable);
      return;
    }
    const mine = begin("voice");
    try {
      recognizer.current = startBrowserRecognizer(browserSpeechLanguage(voiceLanguage), {
        onText: (heard) => current(mine) && setPending(heard.slice(0, MAX_PAGE_TEXT)),
        onError: () => current(mine) && setMessage(t.couldNotHear),
        onEnd: () => {
          if (!current(mine)) return;
          endDictation();
          setActivity(null);
        },
      });
      dictationTimer.current = setTimeout(() => recognizer.current?.abort(), browserDictationMs);
    } catch {
      endDictation();
      setActivity(null);
      setMessage(t.couldNotHear);
    }
  };

  /** Stop: ends whatever runs and shows nothing. */
  const stopActivity = () => {
    generation.current += 1;
    abort.current?.abort();
    abort.current = null;
    recognizer.current?.abort();
    endDictation();
    if (plugin) void cancelListening(plugin);
    setActivity(null);
  };

  const finishListening = () => {
    if (plugin) void stopListening(plugin);
    else recognizer.current?.stop();
  };

  const sendPending = () => {
    if (pending === null) return;
    if (onApply(pending)) {
      setPending(null);
      setBox("");
    } else {
      setBox(pending);
      setPending(null);
    }
  };

  const extract = () => {
    if (onApply(box)) {
      setBox("");
      setConfidence(null);
      setMessage("");
    }
  };

  const chooseLanguage = (value: string) => {
    const chosen = documentLanguageOf(value);
    setLanguage(chosen);
    try {
      writeStored(documentLanguageKey, chosen);
    } catch {
      // The choice still holds for this session.
    }
  };

  const chooseVoiceLanguage = (value: VoiceLanguage) => {
    storeVoiceLanguage(deviceStorage, value);
    setVoiceLanguage(value);
    setOnDeviceFailed(false);
  };

  const batchRead = (file: Blob, rotation: Rotation, signal: AbortSignal, onProgress: (p: number) => void) =>
    read(file, { language, rotation, table, signal, onProgress });

  const dictationLabel = !phone ? t.dictate : systemSpeech ? t.phoneService : t.onDevice;
  const dictationOff =
    locked || (phone && (!capabilities.onDeviceSpeech || onDeviceFailed) && !capabilities.systemSpeech);

  return (
    <details className="document-capture">
      <summary>
        <Icon name="camera" /> {t.panel}
      </summary>
      <div className="capture-buttons">
        <button type="button" className="button secondary" disabled={locked} onClick={() => void takePhoto()}>
          {t.takePhoto}
        </button>
        {phone && (
          <button type="button" className="button ghost" disabled={locked} onClick={openCamera}>
            {t.standardCamera}
          </button>
        )}
        <input
          ref={cameraInput}
          type="file"
          accept={imageTypes}
          capture="environment"
          hidden
          tabIndex={-1}
          aria-hidden="true"
          data-testid="document-camera"
          onChange={(e) => {
            const file = e.currentTarget.files?.[0];
            if (file) void readImage(file, 0);
          }}
        />
        <button
          type="button"
          className="button secondary"
          disabled={dictationOff}
          onClick={() => void dictate(phone && systemSpeech)}
        >
          <Icon name="mic" /> {dictationLabel}
        </button>
        {phone && capabilities.systemSpeech && !systemSpeech && (
          <button type="button" className="button ghost" disabled={locked} onClick={() => void dictate(true)}>
            {t.phoneSpeechService}
          </button>
        )}
      </div>

      {image !== null && !busy && (
        <div className="capture-buttons">
          <button
            type="button"
            className="button ghost small"
            disabled={locked}
            onClick={() => void readImage(image.file, image.rotation)}
          >
            {t.readAgain}
          </button>
          <button
            type="button"
            className="button ghost small"
            disabled={locked}
            onClick={() => void readImage(image.file, ((image.rotation + 90) % 360) as Rotation)}
          >
            {t.rotateAgain}
          </button>
        </div>
      )}

      {activity !== null && (
        <div className="reading-line">
          <p className="status" role="status">
            {activity === "image" ? t.readingImage(progress) : t.speakNow}
          </p>
          <button type="button" className="button ghost small" onClick={stopActivity}>
            {t.stop}
          </button>
        </div>
      )}
      {message !== "" && (
        <p className="notice" role="alert">
          {message}
        </p>
      )}

      <VoiceNotePanel
        locale={locale}
        phone={phone}
        listening={activity === "voice"}
        transcript={pending}
        setTranscript={setPending}
        onSend={sendPending}
        onDiscard={() => {
          stopActivity();
          setPending(null);
        }}
        onStop={finishListening}
        {...(props.openMeter ? { openMeter: props.openMeter } : {})}
      />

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
          onChange={(e) => setBox(e.target.value)}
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
          onClick={extract}
        >
          {t.extract}
        </button>
        <button
          type="button"
          className="button ghost"
          disabled={locked}
          onClick={() => {
            setBox("");
            setConfidence(null);
            setMessage("");
            setImage(null);
          }}
        >
          {t.clear}
        </button>
      </div>

      <div className="field">
        <label htmlFor={`${id}-language`}>{t.documentLanguage}</label>
        <select
          id={`${id}-language`}
          value={language}
          disabled={locked}
          onChange={(e) => chooseLanguage(e.target.value)}
        >
          {documentLanguages.map((value) => (
            <option key={value} value={value}>
              {documentLanguageText(value, locale)}
            </option>
          ))}
        </select>
      </div>
      <div className="field check">
        <input
          id={`${id}-table`}
          type="checkbox"
          checked={table}
          disabled={locked}
          title={t.tableLong}
          onChange={(e) => setTable(e.target.checked)}
        />
        <label htmlFor={`${id}-table`}>{t.table}</label>
      </div>
      {table && <p className="fine-print">{t.tableHint}</p>}

      <MultiImageCapture
        locale={locale}
        disabled={disabled || busy}
        language={language}
        table={table}
        read={batchRead}
        onBusy={setBatchBusy}
        onApply={(texts) => onApply("", texts)}
      />

      <div className="field">
        <label htmlFor={`${id}-voice`}>{t.voiceLanguage}</label>
        <select
          id={`${id}-voice`}
          value={voiceLanguage}
          disabled={locked}
          onChange={(e) => chooseVoiceLanguage(e.target.value as VoiceLanguage)}
        >
          <option value="auto">{t.voiceAuto}</option>
          <option value="ar-EG">{t.voiceArabic}</option>
          <option value="en-US">English only</option>
        </select>
      </div>
      <p className="fine-print">{t.bilingualNote}</p>
      <p className="fine-print">{t.privacyNote}</p>
      {phone && !capabilities.onDeviceSpeech && <p className="fine-print">{t.localNote}</p>}
    </details>
  );
}
