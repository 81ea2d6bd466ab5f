// The recognizer's line boxes back into reading rows. Receipts print a name and its price far apart on one
// line; the recognizer often reports them as separate lines, and joining them by their vertical overlap
// puts each price back beside its name.

export interface OcrBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrLine {
  text: string;
  bbox: OcrBox;
}

export interface OcrBlock {
  paragraphs?: readonly { lines?: readonly OcrLine[] | null }[] | null;
}

function overlapRatio(a: OcrBox, b: OcrBox): number {
  const smaller = Math.min(a.y1 - a.y0, b.y1 - b.y0);
  if (smaller <= 0) return 0;
  return (Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0)) / smaller;
}

/** One text row per visual line, pieces left to right (also for Arabic: prices sit at a fixed side). */
export function joinOcrLines(blocks: readonly OcrBlock[] | null | undefined): string {
  const lines: OcrLine[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        if (line.text.trim() !== "") lines.push(line);
      }
    }
  }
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
        .map((l) => l.text.trim())
        .join(" "),
    )
    .join("\n");
}
