// A batch of up to ten photos of one agreement, read one after another on the device. Each page keeps its
// own state, can be read again, turned or removed, and the texts of all pages go to one preview.
import { useEffect, useId, useRef, useState } from "react";
import type { Locale } from "../../core/vocabulary";
import type { Rotation } from "../../entries";
import {
  checkImageBatch,
  imageTypes,
  MAX_BATCH_TEXT,
  MAX_PAGE_TEXT,
  readImagesInTurn,
  type BatchPage,
  type DocumentLanguage,
  type PageReader,
  type PageUpdate,
} from "./document";
import { documentTexts } from "./documentTexts";

export interface MultiImageCaptureProps {
  locale: Locale;
  disabled: boolean;
  language: DocumentLanguage;
  table: boolean;
  /** The texts of every page, in order; true when they were taken. */
  onApply: (texts: string[]) => boolean;
  /**
   * Called with true when a reading starts and with false when it ends or the component goes away.
   * The false can come twice after leaving during a reading, so the receiver has to bear a repeat.
   */
  onBusy: (busy: boolean) => void;
  /** Reads one page; the panel hands in the document reader with its settings. */
  read: (
    file: Blob,
    rotation: Rotation,
    signal: AbortSignal,
    onProgress: (percent: number) => void,
  ) => Promise<{ text: string; confidence: number }>;
}

/**
 * Files pass through add, which checks the limits and appends pages, then readPages, which reads
 * them in turn and writes each result back through update, and at last combine, which offers all
 * texts to the caller. Reading, turning and retrying single pages go through readPages too, so
 * only one reading runs at a time.
 */
export function MultiImageCapture(props: MultiImageCaptureProps) {
  const { locale, disabled, onApply, onBusy } = props;
  const t = documentTexts[locale];
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [pages, setPages] = useState<BatchPage[]>([]);
  const [reading, setReading] = useState(false);
  const [error, setError] = useState("");
  // Mirrors the reading state for code that cannot wait for a render: the guards in the handlers
  // and the cleanup on leaving.
  const readingRef = useRef(false);
  const abort = useRef<AbortController | null>(null);
  // A reading can outlast many renders. Going through this ref lets its later pages use the
  // current props, such as a reader with changed settings, instead of those from the moment it
  // began.
  const latest = useRef(props);
  // Has no dependency list on purpose of the above: it runs after each render, so the ref follows
  // the props.
  useEffect(() => {
    latest.current = props;
  });

  // Leaving the panel stops the batch and tells the caller reading is over.
  useEffect(
    () => () => {
      abort.current?.abort();
      // Says false only when a reading was under way, because otherwise the caller was never told
      // true.
      if (readingRef.current) latest.current.onBusy(false);
    },
    [],
  );

  // Finds the page by id and not by position. A change for a page no longer in the list has no
  // effect.
  const update = (pageId: string, change: PageUpdate) =>
    setPages((list) => list.map((p) => (p.id === pageId ? { ...p, ...change } : p)));

  const readPages = async (list: BatchPage[]) => {
    // Checked and set before the first await, so two quick clicks cannot start two readings.
    if (readingRef.current || list.length === 0) return;
    readingRef.current = true;
    setReading(true);
    onBusy(true);
    setError("");
    const controller = new AbortController();
    abort.current = controller;
    // File and rotation come from the page objects passed in, not from the state. A caller that
    // changes a page first must therefore pass the changed copy, as rotateAndRead does.
    const reader: PageReader = (page, signal, onProgress) =>
      latest.current.read(page.file, page.rotation, signal, onProgress);
    try {
      await readImagesInTurn(list, controller.signal, reader, update);
    } finally {
      // After a stop a page may still be marked "reading". It goes back to "pending" at 0%, which
      // lets the button for the remaining images pick it up; pages that are ready or failed keep
      // their state.
      setPages((all) =>
        all.map((p) => (p.status === "reading" ? { ...p, status: "pending", progress: 0 } : p)),
      );
      readingRef.current = false;
      abort.current = null;
      setReading(false);
      latest.current.onBusy(false);
    }
  };

  const add = (files: FileList | null) => {
    if (readingRef.current || !files || files.length === 0) return;
    // Copied into an array, because the FileList belongs to the input, which is emptied the next
    // time it is opened.
    const chosen = [...files];
    try {
      // The limits hold for the batch as a whole, so the pages already present are checked
      // together with the new files. When the check throws, none of the new files is added and the
      // old pages stay.
      checkImageBatch([...pages.map((p) => p.file), ...chosen]);
    } catch {
      setError(t.batchLimit);
      return;
    }
    const added: BatchPage[] = chosen.map((file) => ({
      id: crypto.randomUUID(),
      file,
      rotation: 0,
      text: "",
      status: "pending",
      progress: 0,
      confidence: null,
    }));
    setPages((list) => [...list, ...added]);
    // The new pages are passed directly, since the pages variable of this render does not contain
    // them yet. Earlier pages that failed are not read again here.
    void readPages(added);
  };

  const rotateAndRead = (page: BatchPage) => {
    // The turned page goes into the state for display and into readPages for reading. A page at
    // 270 degrees comes back to 0.
    const turned = { ...page, rotation: ((page.rotation + 90) % 360) as Rotation };
    setPages((list) => list.map((p) => (p.id === page.id ? turned : p)));
    void readPages([turned]);
  };

  const combine = () => {
    if (readingRef.current) return;
    // Every page must be read and have text other than spaces; one blank page holds back the whole
    // batch, so no part of the agreement is dropped silently.
    if (!pages.every((p) => p.status === "ready" && p.text.trim() !== "")) return;
    const texts = pages.map((p) => p.text);
    // Adds up the lengths of all texts. Each page has its own limit in the text field, but several
    // long pages can still pass the limit for the batch.
    if (texts.reduce((n, text) => n + text.length, 0) > MAX_BATCH_TEXT) {
      setError(t.batchTooLong);
      return;
    }
    // Pages are cleared only when the caller took the texts; after a refusal they stay, with any
    // edits, for another try.
    if (onApply(texts)) {
      setPages([]);
      setError("");
    }
  };

  const locked = reading || disabled;
  const readyCount = pages.filter((p) => p.status === "ready").length;
  const stateText = (p: BatchPage) =>
    p.status === "ready"
      ? t.ready
      : p.status === "reading"
        ? `${p.progress}%`
        : p.status === "failed"
          ? t.failed
          : t.pending;
  // The length is tested too, because every is true for an empty list.
  const allReady = pages.length > 0 && pages.every((p) => p.status === "ready" && p.text.trim() !== "");

  return (
    <section className="image-batch" aria-label={t.batch}>
      <button
        type="button"
        className="button secondary"
        disabled={locked}
        onClick={() => {
          if (!input.current) return;
          input.current.value = "";
          input.current.click();
        }}
      >
        {pages.length > 0 ? t.addImages : t.uploadImages}
      </button>
      <input
        ref={input}
        type="file"
        accept={imageTypes}
        multiple
        hidden
        aria-label={t.chooseImages}
        data-testid="batch-images"
        onChange={(e) => add(e.currentTarget.files)}
      />
      <p className="fine-print">{t.batchNote}</p>
      {error !== "" && (
        <p className="notice" role="alert">
          {error}
        </p>
      )}
      {pages.length > 0 && (
        <>
          <p className="status">{t.counts(pages.length, readyCount)}</p>
          {pages.map((page, i) => (
            <details key={page.id} className="image-page" open={page.status === "failed" || undefined}>
              <summary>{t.page(i + 1, page.file.name, stateText(page))}</summary>
              {page.status === "failed" && <p className="fine-print">{t.failedNote}</p>}
              <div className="field">
                <label htmlFor={`${id}-${page.id}`}>{t.pageText(i + 1)}</label>
                <textarea
                  id={`${id}-${page.id}`}
                  dir="auto"
                  rows={4}
                  maxLength={MAX_PAGE_TEXT}
                  value={page.text}
                  disabled={locked}
                  onChange={(e) => update(page.id, { text: e.target.value })}
                />
              </div>
              {page.confidence !== null && (
                <p className="fine-print">{t.pageScore(Math.round(page.confidence))}</p>
              )}
              <div className="capture-buttons">
                <button
                  type="button"
                  className="button ghost small"
                  disabled={locked}
                  onClick={() => void readPages([page])}
                >
                  {t.readPage}
                </button>
                <button
                  type="button"
                  className="button ghost small"
                  disabled={locked}
                  onClick={() => rotateAndRead(page)}
                >
                  {t.rotatePage}
                </button>
                <button
                  type="button"
                  className="button ghost small"
                  disabled={locked}
                  onClick={() => setPages((list) => list.filter((p) => p.id !== page.id))}
                >
                  {t.removePage}
                </button>
              </div>
            </details>
          ))}
          <div className="capture-buttons">
            {reading ? (
              <button type="button" className="button ghost" onClick={() => abort.current?.abort()}>
                {t.stopReading}
              </button>
            ) : (
              pages.some((p) => p.status !== "ready") && (
                <button
                  type="button"
                  className="button ghost"
                  disabled={disabled}
                  onClick={() => void readPages(pages.filter((p) => p.status !== "ready"))}
                >
                  {t.readRemaining}
                </button>
              )
            )}
            <button
              type="button"
              className="button secondary"
              disabled={locked || !allReady}
              onClick={combine}
            >
              {t.combine}
            </button>
          </div>
        </>
      )}
    </section>
  );
}
