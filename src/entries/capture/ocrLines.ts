// The recognizer's line boxes back into reading rows. Receipts print a name and its price far apart on one
// line; the recognizer often reports them as separate lines, and joining them by their vertical overlap
// puts each price back beside its name.

export interface OcrBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  bbox: OcrBox;
}

export interface OcrLine {
  text: string;
  bbox: OcrBox;
  words?: readonly OcrWord[] | null;
}

export interface OcrBlock {
  paragraphs?: readonly { lines?: readonly OcrLine[] | null }[] | null;
}

function overlapRatio(a: OcrBox, b: OcrBox): number {
  const smaller = Math.min(a.y1 - a.y0, b.y1 - b.y0);
  if (smaller <= 0) return 0;
  return (Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0)) / smaller;
}

/**
 * A line's text from its words, one blank between each: the engine's own line text can lose the blanks
 * between Arabic words ("أسواقالمدينة").
 */
export function lineText(line: OcrLine): string {
  const words = (line.words ?? []).map((w) => w.text.trim()).filter((w) => w !== "");
  return words.length > 0 ? words.join(" ") : line.text.trim();
}

/** Every recognized line with its boxes, in the engine's order. */
export function ocrLinesOf(blocks: readonly OcrBlock[] | null | undefined): OcrLine[] {
  const lines: OcrLine[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        if (line.text.trim() !== "") lines.push(line);
      }
    }
  }
  return lines;
}

/** One text row per visual line, pieces left to right (also for Arabic: prices sit at a fixed side). */
export function joinOcrLines(blocks: readonly OcrBlock[] | null | undefined): string {
  const lines = ocrLinesOf(blocks);
  lines.sort((a, b) => a.bbox.y0 + a.bbox.y1 - (b.bbox.y0 + b.bbox.y1));
  const rows: OcrLine[][] = [];
  for (const line of lines) {
    const row = rows[rows.length - 1];
    if (row && overlapRatio((row[0] as OcrLine).bbox, line.bbox) >= 0.55) row.push(line);
    else rows.push([line]);
  }
  return rows
    .map((row) =>
      [...row]
        .sort((a, b) => a.bbox.x0 - b.bbox.x0)
        .map(lineText)
        .join(" "),
    )
    .join("\n");
}
