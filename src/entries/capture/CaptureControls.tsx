// The capture section of the entry sheet: receipt photos read on the device, and dictation on the phone or
// in the browser, each ending in a draft the user reviews before saving. At most one capture runs at a
// time, and nothing of it outlives the sheet.
import { Icon } from "../../core/ui/Icon";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { readStored, writeStored } from "../../core/device";
import {
  cancelListening,
  capturePlugin,
  captureFailureCode,
  phoneCapabilities,
  scanReceiptImage,
  stopListening,
  type PhoneCaptureCapabilities,
} from "../../native";
import type { EntryCaptureMount } from "../form/EntryForm";
import { localDigits } from "../../core/texts";
import { captureTexts } from "./captureTexts";
import { browserReceiptDeps } from "./ocrEngine.browser";
import type { Rotation } from "./paper";
import { readReceipt, type ReadOptions, type ReceiptLanguage, type ReceiptResult } from "./readReceipt";
import { parseReceiptText } from "./receipt";
import { ReceiptReadings } from "./receiptSession";
import {
  browserSpeechLanguage,
  readVoiceLanguage,
  speechErrorText,
  speechLocale,
  storedVoiceLanguage,
  storeVoiceLanguage,
  useSystemSpeech,
  type VoiceLanguage,
  type VoiceStorage,
} from "./speech";
import {
  browserDictationAvailable,
  startBrowserRecognizer,
  type BrowserRecognizer,
  type MicrophoneMeter,
} from "./speechInput.browser";
import { VoiceNotePanel } from "./VoiceNotePanel";

/**
 * Gives the speech helpers the getItem and setItem shape they expect while the values go through
 * the app's own device storage.
 */
const deviceStorage: VoiceStorage = { getItem: readStored, setItem: writeStored };
/**
 * The two extensions stand beside the wildcard so that a photo can also match by file name where
 * the platform reports no image type for it.
 */
const receiptTypes = "image/*,.heic,.heif";
const defaultRead = (file: Blob, options: ReadOptions) => readReceipt(file, options, browserReceiptDeps);

/**
 * The mount is the only channel back to the sheet: messages, the preview address, drafts and the
 * capture status all leave through its methods.
 */
export interface CaptureControlsProps {
  mount: EntryCaptureMount;
  /** Replaceable in tests: the receipt reader and the browser's microphone meter. */
  read?: (file: Blob, options: ReadOptions) => Promise<ReceiptResult>;
  openMeter?: () => Promise<MicrophoneMeter | null>;
}

/**
 * Receipt photos go through one ReceiptReadings object, whose callbacks update the state here and
 * hand the parsed text to the mount. Dictation goes through the phone plug-in or a browser
 * recognizer, and both end in `pending`, which the voice panel shows until the user sends or
 * discards it. `reading` and `listening` together disable the start buttons, so one kind of
 * capture cannot be started from here during the other.
 */
export function CaptureControls({ mount, read = defaultRead, openMeter }: CaptureControlsProps) {
  const { locale } = mount;
  const text = captureTexts[locale];
  const arabic = locale === "ar";
  const id = useId();
  const root = useRef<HTMLDivElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const uploadInput = useRef<HTMLInputElement>(null);
  // The mount changes every render of the sheet; the long-lived handlers read it through this ref.
  const sheet = useRef(mount);

  // Looked up once, because the effects below depend on it and their cleanup cancels listening; a
  // new object on each render would end a running dictation. Null selects the browser paths.
  const plugin = useMemo(() => capturePlugin(), []);
  const phone = plugin !== null;
  // Null until the phone answers. It is then read as an empty set of flags, which keeps the
  // dictation button disabled on a phone in the meantime.
  const [capabilities, setCapabilities] = useState<PhoneCaptureCapabilities | null>(null);
  const [voiceLanguage, setVoiceLanguage] = useState<VoiceLanguage>(() => readVoiceLanguage(deviceStorage));
  // Set when the phone reports that on-device recognition or the language is unavailable, and
  // cleared when the user picks a voice language, since the next one may work.
  const [onDeviceFailed, setOnDeviceFailed] = useState(false);
  const [listening, setListening] = useState(false);
  // Null means no sentence awaits review. An empty string is different: a dictation ended with
  // nothing heard, and the panel still opens so the user can type.
  const [pending, setPending] = useState<string | null>(null);
  const [micLine, setMicLine] = useState("");

  const [reading, setReading] = useState(false);
  const [progress, setProgress] = useState(0);
  // A number only while a download is under way; the status line then shows it in place of the
  // reading progress.
  const [download, setDownload] = useState<number | null>(null);
  const [receiptLanguage, setReceiptLanguage] = useState<ReceiptLanguage>("ara+eng");
  const [recognized, setRecognized] = useState<string | null>(null);
  const [hasFile, setHasFile] = useState(false);
  const recognizer = useRef<BrowserRecognizer | null>(null);
  // Raised by Discard: a sentence the phone still delivers for a discarded dictation is dropped.
  const attempt = useRef(0);
  // The object URL made for the current photo, kept in a ref so that the cleanup on closing can
  // still revoke the latest one.
  const preview = useRef<string | null>(null);
  const languageRef = useRef(receiptLanguage);
  // Without a dependency list this runs after every render, so callbacks that fire much later
  // still see the current mount and receipt language.
  useEffect(() => {
    sheet.current = mount;
    languageRef.current = receiptLanguage;
  });

  // Clearing the ref after revoking makes a second call harmless, which matters because a new
  // result, sending a dictation and closing the sheet all call this.
  const releasePreview = () => {
    if (preview.current) URL.revokeObjectURL(preview.current);
    preview.current = null;
  };

  // Made on first use, from an event handler, and kept for the life of the sheet.
  const readingsRef = useRef<ReceiptReadings | null>(null);
  const readings = () =>
    (readingsRef.current ??= new ReceiptReadings({
      isOpen: () => sheet.current.isOpen(),
      language: () => languageRef.current,
      read: (file, options) => read(file, options),
      // Announces the capture to the sheet, then clears what the previous photo left, so old text
      // or percentages never show beside the new reading. `hasFile` stays true from here on and
      // offers the rotate button between readings.
      started: () => {
        sheet.current.beginCapture("receipt");
        setRecognized(null);
        setProgress(0);
        setDownload(null);
        setHasFile(true);
      },
      // The first reading percentage also ends the download display, in case no final download
      // event arrived.
      progress: (percent) => {
        setDownload(null);
        setProgress(percent);
      },
      // A value of 40 shows the download line; 100 becomes null, so the status falls back to the
      // scanning line.
      download: (percent) => setDownload(percent < 100 ? percent : null),
      finished: (result) => {
        // The old URL is released before the new one replaces it in the ref; afterwards its
        // address would be lost and the image would stay in memory.
        releasePreview();
        const address = URL.createObjectURL(result.image.blob);
        preview.current = address;
        sheet.current.setReceipt(address);
        setRecognized(result.text);
        sheet.current.applyReceiptReading({
          text: result.text,
          confidence: result.confidence,
          parse: result.parse,
        });
        // The amount field belongs to the surrounding form, so it is found through the DOM. The
        // optional calls skip the scroll where the field or scrollIntoView is absent.
        const amount = root.current?.closest("form")?.querySelector<HTMLElement>('[name="amount"]');
        amount?.scrollIntoView?.({ behavior: "smooth", block: "center" });
      },
      // The wording is looked up when the failure happens, because this object outlives the render
      // that made it and the locale could have changed since.
      failed: () => sheet.current.setMessage(captureTexts[sheet.current.locale].couldNotRead),
      scannerFailed: () => sheet.current.setMessage(captureTexts[sheet.current.locale].scannerFailed),
      clearMessage: () => sheet.current.setMessage(""),
      setReading,
    }));

  // Capabilities are asked once when the sheet opens; a phone that switches languages itself starts on
  // "auto" unless the user already picked a language.
  useEffect(() => {
    if (!plugin) return;
    // An answer that arrives after the sheet has closed is dropped instead of setting state.
    let live = true;
    void phoneCapabilities().then((flags) => {
      if (!live) return;
      setCapabilities(flags ?? {});
      // "auto" is set for this sheet only and not stored, so a stored value keeps meaning that the
      // user chose it.
      if (flags?.autoLanguageSwitch && storedVoiceLanguage(deviceStorage) === null) setVoiceLanguage("auto");
    });
    return () => {
      live = false;
    };
  }, [plugin]);

  useEffect(() => {
    // `transcriptPending` is true for an empty transcript as well, since the review panel is then
    // still open.
    mount.setCaptureStatus({ reading, listening, transcriptPending: pending !== null });
    // Only the flags matter; the mount object is new on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reading, listening, pending]);

  // Closing the sheet ends whatever capture runs and frees the preview image.
  useEffect(
    () => () => {
      // The refs are read at closing time, so this reaches the reading and recognizer that exist
      // then, not those of the first render. Nothing was created if no photo was read, hence the
      // optional call.
      readingsRef.current?.close();
      recognizer.current?.abort();
      recognizer.current = null;
      if (plugin) void cancelListening(plugin);
      releasePreview();
    },
    [plugin],
  );

  const caps = capabilities ?? {};
  const systemSpeech = useSystemSpeech(caps, onDeviceFailed);
  const busy = reading || listening;
  // In a browser only a running capture disables the button; support is checked on the click. A
  // phone also needs a usable recognizer: with on-device speech failed and system speech present
  // it stays enabled, with neither it is disabled.
  const dictationDisabled = busy || (phone && (!caps.onDeviceSpeech || onDeviceFailed) && !caps.systemSpeech);
  const dictationLabel = listening
    ? text.listening
    : !phone
      ? text.browserDictation
      : systemSpeech
        ? text.systemDictation
        : text.deviceDictation;

  // The choice is stored before it is shown, so the next sheet starts with it and the "auto"
  // default no longer applies.
  const chooseVoiceLanguage = (value: VoiceLanguage) => {
    storeVoiceLanguage(deviceStorage, value);
    setVoiceLanguage(value);
    setOnDeviceFailed(false);
  };

  // The phone branch awaits one final sentence, while the browser branch returns at once and is
  // fed by callbacks. `allowNetwork` matters only to the phone branch.
  const startDictation = async (allowNetwork: boolean) => {
    sheet.current.beginCapture("voice");
    setPending(null);
    attempt.current += 1;
    // Each dictation remembers its own number. If this one is 1 and Discard raises the counter to
    // 2, a sentence arriving late fails the `current` check and is dropped.
    const mine = attempt.current;
    const current = () => sheet.current.isOpen() && attempt.current === mine;
    if (plugin) {
      setListening(true);
      try {
        const heard = await plugin.listen({
          locale: speechLocale(
            voiceLanguage,
            Boolean(caps.autoLanguageSwitch),
            allowNetwork,
            Boolean(caps.multiLanguageSpeech),
          ),
          allowNetwork,
          interactive: caps.interactiveSpeech ?? false,
        });
        // A reply without a text string becomes an empty transcript, so the review box still opens
        // for typing.
        if (current()) setPending(typeof heard?.text === "string" ? heard.text : "");
      } catch (failure) {
        if (current()) {
          const code = captureFailureCode(failure);
          // These two codes change what the next press does: `useSystemSpeech` and the disabled
          // rule both take the flag into account. Other failures leave the choice of recognizer
          // alone.
          if (code === "on_device_unavailable" || code === "language_unavailable") setOnDeviceFailed(true);
          const message = speechErrorText(failure, arabic, allowNetwork);
          // An empty message means the failure needs no notice, so whatever the sheet shows is
          // left as it is.
          if (message !== "") sheet.current.setMessage(message);
        }
      } finally {
        if (sheet.current.isOpen()) setListening(false);
      }
      return;
    }
    // Checked before `listening` is raised, so the early return has no state to undo.
    if (!browserDictationAvailable()) {
      sheet.current.setMessage(text.dictationUnavailable);
      return;
    }
    try {
      setListening(true);
      recognizer.current = startBrowserRecognizer(browserSpeechLanguage(voiceLanguage), {
        // Each call replaces the whole sentence. It is collected during listening, but the panel
        // shows the text only once listening ends.
        onText: (heard) => current() && setPending(heard),
        onError: () =>
          sheet.current.isOpen() && sheet.current.setMessage(captureTexts[sheet.current.locale].couldNotHear),
        // Also the normal way out after Stop: the recognizer is let go and `pending` is kept,
        // which turns the panel to review.
        onEnd: () => {
          recognizer.current = null;
          if (sheet.current.isOpen()) setListening(false);
        },
      });
    } catch {
      // A recognizer that throws while starting may never call onEnd, so the listening state is
      // taken back here.
      recognizer.current = null;
      setListening(false);
      sheet.current.setMessage(text.couldNotStart);
    }
  };

  // Changes no state itself. Listening ends when the phone's promise settles or the browser
  // recognizer reports its end, so the last words can still arrive.
  const stop = () => {
    if (plugin) void stopListening(plugin);
    else recognizer.current?.stop();
  };

  const discard = () => {
    // Raised before anything is cancelled, so that a result or error set off by the cancelling
    // already counts as belonging to an old attempt.
    attempt.current += 1;
    recognizer.current?.abort();
    recognizer.current = null;
    if (plugin) void cancelListening(plugin);
    setListening(false);
    setPending(null);
  };

  // The transcript is cleared first, which closes the panel, and the text and preview of an
  // earlier receipt are let go before the spoken sentence goes to the sheet.
  const send = () => {
    if (pending === null) return;
    const spoken = pending;
    setPending(null);
    setRecognized(null);
    releasePreview();
    mount.applySpokenText(spoken);
  };

  const allowMicrophone = async () => {
    if (!plugin) return;
    try {
      const result = await plugin.requestPermissions();
      // Any answer other than "granted", including a missing one, shows the denied text.
      setMicLine(
        result?.microphone === "granted"
          ? text.micAllowed
          : speechErrorText("microphone_denied", arabic, false),
      );
    } catch (failure) {
      setMicLine(speechErrorText(failure, arabic, false));
    }
  };

  const openChooser = (input: HTMLInputElement | null) => {
    if (!input) return;
    // Emptied first, so picking the same photo again still reads it.
    input.value = "";
    // The inputs are hidden, so the visible buttons open the picker through them; browsers allow
    // this only in response to a user action.
    input.click();
  };

  // The phone's button uses its scanner; the standard camera button in the photo options goes
  // through the file input instead.
  const takePhoto = () => {
    if (plugin) void readings().scanWithPhone(() => scanReceiptImage(plugin));
    else openChooser(cameraInput.current);
  };

  const chosen = (input: HTMLInputElement) => {
    // Closing the picker without a choice leaves no file, and nothing starts. A new photo begins
    // unrotated.
    const file = input.files?.[0];
    if (file) void readings().readFile(file, 0 as Rotation);
  };

  const editRead = (value: string) => {
    setRecognized(value);
    // Each edit is parsed again and sent to the sheet at once. The confidence is null because the
    // recognizer's score no longer describes text the user has changed.
    mount.applyReceiptReading({ text: value, confidence: null, parse: parseReceiptText(value) });
  };

  // While reading, a progress of 0 shows the first-use text and 37 shows a percentage in the
  // locale's digits.
  return (
    <div ref={root} className="capture-controls">
      <div className="capture-buttons">
        <button type="button" className="button secondary" disabled={busy} onClick={takePhoto}>
          <Icon name="camera" /> {text.camera}
        </button>
        <button
          type="button"
          className="button secondary"
          disabled={busy}
          onClick={() => openChooser(uploadInput.current)}
        >
          <Icon name="image" /> {text.upload}
        </button>
        <input
          ref={cameraInput}
          type="file"
          accept={receiptTypes}
          capture="environment"
          hidden
          tabIndex={-1}
          aria-hidden="true"
          data-testid="receipt-camera"
          onChange={(e) => chosen(e.currentTarget)}
        />
        <input
          ref={uploadInput}
          type="file"
          accept={receiptTypes}
          hidden
          tabIndex={-1}
          aria-hidden="true"
          data-testid="receipt-upload"
          onChange={(e) => chosen(e.currentTarget)}
        />
      </div>

      {mount.receipt !== "" && <img className="receipt-preview" src={mount.receipt} alt={text.preview} />}

      <details className="capture-options">
        <summary>{text.photoOptions}</summary>
        <div className="field">
          <label htmlFor={`${id}-receipt-language`}>{text.receiptLanguage}</label>
          <select
            id={`${id}-receipt-language`}
            value={receiptLanguage}
            disabled={reading}
            onChange={(e) => setReceiptLanguage(e.currentTarget.value as ReceiptLanguage)}
          >
            {(["ara+eng", "ara", "eng"] as const).map((value) => (
              <option key={value} value={value}>
                {text.languages[value]}
              </option>
            ))}
          </select>
        </div>
        {phone && (
          <button
            type="button"
            className="button ghost"
            disabled={busy}
            onClick={() => openChooser(cameraInput.current)}
          >
            {text.standardCamera}
          </button>
        )}
        {hasFile && !reading && (
          <button type="button" className="button ghost" onClick={() => void readings().rotateAndRead()}>
            {text.rotate}
          </button>
        )}
      </details>

      {reading && (
        <div className="reading-line">
          <p className="status" role="status">
            {download !== null ? text.downloading(download) : `${text.scanning} ${progress > 0 ? `${localDigits(String(progress), locale)}${arabic ? "٪" : "%"}` : text.firstUse}`}
          </p>
          <button type="button" className="button ghost small" onClick={() => readings().stop()}>
            {text.stopReading}
          </button>
        </div>
      )}

      {recognized !== null && !reading && (
        <details className="capture-options">
          <summary>{text.readText}</summary>
          <div className="field">
            <label htmlFor={`${id}-read-text`} className="visually-hidden">
              {text.readText}
            </label>
            <textarea
              id={`${id}-read-text`}
              dir="auto"
              rows={5}
              value={recognized}
              onChange={(e) => editRead(e.currentTarget.value)}
            />
            <p className="fine-print">{text.readNote}</p>
          </div>
        </details>
      )}

      <div className="field">
        <label htmlFor={`${id}-voice-language`}>{text.voiceLanguage}</label>
        <select
          id={`${id}-voice-language`}
          value={voiceLanguage}
          disabled={busy}
          aria-describedby={`${id}-voice-note`}
          onChange={(e) => chooseVoiceLanguage(e.currentTarget.value as VoiceLanguage)}
        >
          <option value="ar-EG">العربية</option>
          <option value="en-US">English</option>
          {caps.autoLanguageSwitch && <option value="auto">{text.auto}</option>}
        </select>
        <p id={`${id}-voice-note`} className="fine-print">
          {text.voiceNote}
        </p>
      </div>

      <button
        type="button"
        className="button secondary dictate"
        disabled={dictationDisabled}
        onClick={() => void startDictation(phone && systemSpeech)}
      >
        <Icon name="mic" /> {dictationLabel}
      </button>

      <details className="capture-options">
        <summary>{text.voiceOptions}</summary>
        {phone ? (
          <>
            <button type="button" className="button ghost" onClick={() => void allowMicrophone()}>
              {text.allowMic}
            </button>
            {micLine !== "" && <p className="status">{micLine}</p>}
            <p className="fine-print">{text.localNote}</p>
            {caps.systemSpeech && !systemSpeech && (
              <button
                type="button"
                className="button ghost"
                disabled={busy}
                onClick={() => void startDictation(true)}
              >
                {text.usePhoneService}
              </button>
            )}
            <p className="fine-print">{text.phoneServiceNote}</p>
          </>
        ) : (
          <p className="fine-print">{text.browserNote}</p>
        )}
      </details>

      <VoiceNotePanel
        locale={locale}
        phone={phone}
        listening={listening}
        transcript={pending}
        setTranscript={setPending}
        onSend={send}
        onDiscard={discard}
        onStop={stop}
        {...(openMeter ? { openMeter } : {})}
      />
    </div>
  );
}
