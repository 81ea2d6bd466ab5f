// The state of the document capture: one reading or dictation at a time, the text waiting for review and
// the review box. A generation number drops whatever an activity that was stopped or replaced still
// delivers, and nothing runs on once the panel is gone. Dictation and the settings have hooks of their own.
import { useEffect, useMemo, useRef, useState } from "react";
import type { Locale } from "../../core/vocabulary";
import { loadCaptureKit, type Rotation } from "../../entries";
import {
  capturePlugin,
  captureFailureCode,
  phoneCapabilities,
  scanReceiptImage,
  type PhoneCaptureCapabilities,
} from "../../native";
import { MAX_PAGE_TEXT, type DocumentReading } from "./document";
import { readDocumentImage, type DocumentReadOptions } from "./readDocumentImage";
import { documentTexts } from "./documentTexts";
import { useCaptureSettings } from "./useCaptureSettings";
import { useDictation, type ActivityGuard } from "./useDictation";

// The reader code arrives with this panel, not with the first page.
const { browserReceiptDeps, ReadError } = await loadCaptureKit();

/**
 * The options carry the abort signal and the progress callback, so a substitute passed as
 * options.read has to honour both for stopping and the progress display to work.
 */
export type DocumentReader = (file: Blob, options: DocumentReadOptions) => Promise<DocumentReading>;
const defaultRead: DocumentReader = (file, options) => readDocumentImage(file, options, browserReceiptDeps);

export interface DocumentCaptureOptions {
  locale: Locale;
  disabled: boolean;
  /**
   * Returns whether the text was taken. On false the text stays with the user: sendPending moves
   * it into the box, and extract leaves the box as it is.
   */
  onApply: (text: string, texts?: string[]) => boolean;
  read?: DocumentReader;
  /** Opens the camera through the page's file input, where the phone's scanner is not there. */
  openCamera: () => void;
}

/**
 * An image goes through readImage into pending, where it waits until sendPending hands it to
 * onApply or discardPending drops it. Dictation writes to the same pending and message through its
 * setters and shares the guard, so both kinds of activity follow one generation count.
 */
export function useDocumentCapture(options: DocumentCaptureOptions) {
  const { locale, disabled, onApply, openCamera } = options;
  const read = options.read ?? defaultRead;
  const t = documentTexts[locale];
  const settings = useCaptureSettings();
  const { language, table } = settings;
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
  const [batchBusy, setBatchBusy] = useState(false);

  // Raised by begin, stopActivity and the effect's cleanup. An activity keeps the number it got at
  // its start: if it began as 4 and a stop made this 5, its late result no longer matches and is
  // dropped.
  const generation = useRef(0);
  const live = useRef(true);
  const abort = useRef<AbortController | null>(null);

  useEffect(() => {
    // The cleanup sets this to false, and React can run the effect again on the same instance, as
    // Strict Mode does in development. Without raising it here, current would refuse every later
    // result.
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
    };
  }, [plugin]);

  const busy = activity !== null;
  // Wider than busy: a batch read or the disabled option also locks the controls, although neither
  // sets an activity.
  const locked = disabled || busy || batchBusy;

  /** A new activity: older results are dropped from now on. */
  const begin = (kind: "image" | "voice") => {
    generation.current += 1;
    setActivity(kind);
    return generation.current;
  };
  const current = (mine: number) => live.current && generation.current === mine;
  // end clears the activity without comparing generations, so a caller should test current first
  // or it could clear a newer activity.
  const guard: ActivityGuard = { running: busy, begin, current, end: () => setActivity(null) };
  const dictation = useDictation({
    locale,
    plugin,
    capabilities,
    settings,
    guard,
    locked,
    setPending,
    setMessage,
  });

  // Reads one image into pending. A call during another activity is ignored rather than queued.
  // The image and its rotation are kept in state even when the read fails; only clear or another
  // read changes them.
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
        // Progress can still arrive after a stop, so each report is checked against the generation
        // before it moves the bar.
        onProgress: (p) => current(mine) && setProgress(p),
      });
      if (!current(mine)) return;
      // An image without text counts as a failure: the throw lands in the catch below and shows
      // the same message as an unreadable image.
      if (result.text.trim() === "") throw new Error("blank");
      setPending(result.text.slice(0, MAX_PAGE_TEXT));
      setConfidence(result.confidence);
      if (result.text.length > MAX_PAGE_TEXT) setMessage(t.truncated);
    } catch (failure) {
      if (!current(mine)) return;
      // A cancelled read is an expected end, so it shows no message; other failures do.
      if (!(failure instanceof ReadError && failure.code === "cancelled")) setMessage(t.couldNotRead);
    } finally {
      // Only the activity that is still current cleans up. An outdated one would otherwise remove
      // the abort controller and the busy state of its successor.
      if (current(mine)) {
        abort.current = null;
        setActivity(null);
      }
    }
  };

  // Uses the phone's scanner when both the plugin and the scanner capability are there, else the
  // page's file input. A failed scan shows a message and does not fall back to the file input.
  const takePhoto = async () => {
    if (plugin && capabilities.scanner) {
      try {
        const scanned = await scanReceiptImage(plugin);
        // The panel may have closed while the scanner was open, and a read must not start after
        // that.
        if (!live.current) return;
        void readImage(new File([scanned], "scan.jpg", { type: "image/jpeg" }), 0);
      } catch (failure) {
        if (live.current && captureFailureCode(failure) !== "cancelled") setMessage(t.scannerFailed);
      }
      return;
    }
    openCamera();
  };

  /** Stop: ends whatever runs and shows nothing. */
  const stopActivity = () => {
    // Raising the number makes the running read outdated, so its rejection after the abort changes
    // neither the message nor the activity.
    generation.current += 1;
    abort.current?.abort();
    abort.current = null;
    dictation.cancel();
    setActivity(null);
  };

  // Either way pending ends up null. Refused text replaces what the box held, so the user can edit
  // it and send it again through extract.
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

  // Stops first, so that a running activity cannot fill pending again after it was emptied.
  const discardPending = () => {
    stopActivity();
    setPending(null);
  };

  const extract = () => {
    if (onApply(box)) {
      setBox("");
      setConfidence(null);
      setMessage("");
    }
  };

  const clear = () => {
    setBox("");
    setConfidence(null);
    setMessage("");
    setImage(null);
  };

  // Reads with the current language and table settings but touches none of this hook's state: the
  // caller owns the signal and the progress, and reports its run through setBatchBusy.
  const batchRead = (file: Blob, rotation: Rotation, signal: AbortSignal, onProgress: (p: number) => void) =>
    read(file, { language, rotation, table, signal, onProgress });

  return {
    t,
    settings,
    phone,
    capabilities,
    activity,
    busy,
    locked,
    progress,
    message,
    image,
    pending,
    setPending,
    box,
    setBox,
    confidence,
    dictation,
    readImage,
    takePhoto,
    stopActivity,
    sendPending,
    discardPending,
    extract,
    clear,
    batchRead,
    setBatchBusy,
  };
}

export type DocumentCapture = ReturnType<typeof useDocumentCapture>;
