// Reading commitment papers: the limits of a batch of photos, the batch read one page after another, and
// the table mode that pairs each printed due date with the amount on its row. The recognizer and the image
// preparation come in as arguments, so the same code runs with the real engine and with a test double.

import type { OcrBlock, ReceiptLanguage, Rotation } from "../../entries";
import { dateToken } from "../import/capture";
import { directionMarks, findDateInText, normalizeAmountText, parseAmount, toLatinDigits } from "../../text";

export const MAX_BATCH_IMAGES = 10;
export const MAX_IMAGE_BYTES = 25 * 1024 * 1024;
export const MAX_BATCH_BYTES = 50 * 1024 * 1024;
/** The files a photo of a paper may come as, HEIC from phones included. */
export const imageTypes = "image/*,.heic,.heif";
export const MAX_PAGE_TEXT = 20_000;
export const MAX_BATCH_TEXT = 100_000;
/** Amount cells read with less confidence than this are left blank for their date. */
const MIN_AMOUNT_CONFIDENCE = 60;

export type DocumentLanguage = ReceiptLanguage;
export const documentLanguages: readonly DocumentLanguage[] = ["ara+eng", "ara", "eng"];
export const documentLanguageKey = "tovana.document-language.v1";

/** Any stored value other than a known language reads as both languages. */
export function documentLanguageOf(value: unknown): DocumentLanguage {
  return (documentLanguages as readonly unknown[]).includes(value) ? (value as DocumentLanguage) : "ara+eng";
}

export class ImageBatchError extends Error {
  constructor() {
    super("image_batch_limit");
    this.name = "ImageBatchError";
  }
}

/** Refuses a batch before any image is decoded: too many images, one too large, or too much in all. */
export function checkImageBatch(files: readonly { size: number }[]): void {
  const total = files.reduce((sum, f) => sum + f.size, 0);
  if (
    files.length === 0 ||
    files.length > MAX_BATCH_IMAGES ||
    files.some((f) => f.size > MAX_IMAGE_BYTES) ||
    total > MAX_BATCH_BYTES
  ) {
    throw new ImageBatchError();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Table mode

interface TableLine {
  text: string;
  bbox: { x0: number; y0: number; x1: number; y1: number };
  confidence?: number | null;
}

/** The recognizer's blocks, with the confidence it reports for each line. */
export type TableBlock = OcrBlock & {
  paragraphs?: readonly { lines?: readonly TableLine[] | null }[] | null;
};

const twoDecimals = /^\d[\d,٬]*[.٫]\d{2}$/;

interface Cell {
  text: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

function cellOf(line: TableLine): Cell {
  return {
    text: toLatinDigits(line.text).replace(directionMarks, "").trim(),
    top: line.bbox.y0,
    bottom: line.bbox.y1,
    left: line.bbox.x0,
    right: line.bbox.x1,
  };
}

function sameRow(a: Cell, b: Cell): boolean {
  const smaller = Math.min(a.bottom - a.top, b.bottom - b.top);
  if (smaller <= 0) return false;
  return Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) >= smaller / 2;
}

function otherColumn(a: Cell, b: Cell): boolean {
  return b.right <= a.left || b.left >= a.right;
}

/**
 * One line "Payment | amount: … | date: …" per printed due date, the amount taken from the same printed
 * row; none when fewer than two dates were read (then the page is no table and its plain text serves).
 */
export function tableLinesFromOcr(blocks: readonly TableBlock[] | null | undefined): string | null {
  const dates: (Cell & { date: string })[] = [];
  const amounts: (Cell & { amount: string })[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        if (!line.bbox || typeof line.text !== "string" || line.text.trim() === "") continue;
        const cell = cellOf(line);
        const tokens = cell.text.match(dateToken) ?? [];
        const date = tokens.length === 1 ? findDateInText(cell.text) : "";
        if (date !== "") {
          dates.push({ ...cell, date });
          continue;
        }
        const trusted = typeof line.confidence !== "number" || line.confidence >= MIN_AMOUNT_CONFIDENCE;
        if (trusted && twoDecimals.test(cell.text) && parseAmount(cell.text) !== null) {
          amounts.push({ ...cell, amount: normalizeAmountText(cell.text) });
        }
      }
    }
  }
  if (dates.length < 2) return null;
  dates.sort((a, b) => a.top - b.top);
  const taken = new Set<number>();
  return dates
    .map((d) => {
      const candidates = amounts.flatMap((a, i) => (sameRow(d, a) && otherColumn(d, a) ? [i] : []));
      let amount = "";
      if (candidates.length === 1 && !taken.has(candidates[0]!)) {
        taken.add(candidates[0]!);
        amount = amounts[candidates[0]!]!.amount;
      }
      return `Payment | amount: ${amount} | date: ${d.date}`;
    })
    .join("\n");
}

// ---------------------------------------------------------------------------------------------------------
// A batch

export type PageStatus = "pending" | "reading" | "ready" | "failed";

export interface BatchPage {
  id: string;
  file: File;
  rotation: Rotation;
  text: string;
  status: PageStatus;
  progress: number;
  confidence: number | null;
}

export type PageUpdate = Partial<Pick<BatchPage, "text" | "status" | "progress" | "confidence">>;

export interface DocumentReading {
  text: string;
  confidence: number;
}

export type PageReader = (
  page: BatchPage,
  signal: AbortSignal,
  onProgress: (percent: number) => void,
) => Promise<DocumentReading>;

/**
 * Reads the pages strictly one after another. A page that fails is marked and the next one follows; an
 * abort stops at once, leaving the page being read as it is for the caller to return to "pending".
 */
export async function readImagesInTurn(
  pages: readonly BatchPage[],
  signal: AbortSignal,
  read: PageReader,
  update: (id: string, change: PageUpdate) => void,
): Promise<void> {
  for (const page of pages) {
    if (signal.aborted) return;
    update(page.id, { status: "reading", progress: 0 });
    try {
      const result = await read(page, signal, (progress) => {
        if (!signal.aborted) update(page.id, { progress });
      });
      if (signal.aborted) return;
      if (result.text.trim() === "" || result.text.length > MAX_PAGE_TEXT) throw new Error("unreadable");
      update(page.id, { status: "ready", text: result.text, confidence: result.confidence, progress: 100 });
    } catch {
      if (signal.aborted) return;
      update(page.id, { status: "failed", text: "", confidence: null });
    }
  }
}
