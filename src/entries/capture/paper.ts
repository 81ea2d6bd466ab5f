// Pixel work of receipt photos, kept free of any canvas so it runs and is checked on plain arrays: where the
// paper lies in a photo, how large the prepared image is and how its pixels turn grey.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** RGBA bytes, four per pixel, row by row. */
export type Pixels = ArrayLike<number>;

function paperAt(px: Pixels, i: number): boolean {
  const r = px[i] as number;
  const g = px[i + 1] as number;
  const b = px[i + 2] as number;
  const hi = Math.max(r, g, b);
  const lo = Math.min(r, g, b);
  // Light, not reddish (wooden tables, skin), and not strongly coloured (packaging, screens).
  return (r + g + b) / 3 > 75 && b >= r - 6 && g >= r - 10 && hi - lo < 90;
}

interface Run {
  y: number;
  l: number;
  r: number;
}

/**
 * A shop's name in large type at the head of a receipt leaves no long light run in its rows, so the stack
 * of paper rows starts below it. Rows above the stack that are still mostly light between the sheet's edges
 * (paper with ink on it, not the table) belong to the sheet; a few inkier rows in a row are let through.
 */
function headlineTop(px: Pixels, w: number, top: number, left: number, right: number, t: number): number {
  let reached = top;
  let misses = 0;
  for (let y = top - t; y >= 0; y -= t) {
    let light = 0;
    let all = 0;
    for (let x = left; x <= right && x < w; x += t) {
      all += 1;
      if (paperAt(px, (y * w + x) * 4)) light += 1;
    }
    if (all > 0 && light >= 0.3 * all) {
      reached = y;
      misses = 0;
    } else {
      misses += 1;
      if (misses > 6) break;
    }
  }
  return reached;
}

/**
 * The rectangle of light paper in a photo, or null when there is no clear sheet (or the sheet already fills
 * the frame). Rows are sampled about 240 times across; each keeps its widest light run, and the tallest
 * stack of similar runs is the sheet.
 */
export function findPaperRegion(px: Pixels, w: number, h: number): Rect | null {
  if (w <= 0 || h <= 0) return null;
  const t = Math.max(1, Math.round(w / 240));
  const candidates: Run[] = [];
  for (let y = 0; y < h; y += t) {
    let best: { l: number; r: number } | null = null;
    let start = -1;
    let gap = 0;
    for (let x = 0; x < w; x += t) {
      if (paperAt(px, (y * w + x) * 4)) {
        if (start < 0) start = x;
        gap = 0;
      } else {
        gap += 1;
      }
      const last = x + t >= w;
      if (start >= 0 && (gap > 4 || last)) {
        const end = x - gap * t;
        if (best === null || end - start > best.r - best.l) best = { l: start, r: end };
        start = -1;
        gap = 0;
      }
    }
    if (best === null) continue;
    const span = best.r - best.l;
    if (span > 0.25 * w && span < 0.94 * w && best.l < 0.65 * w && best.r > 0.35 * w) {
      candidates.push({ y, l: best.l, r: best.r });
    }
  }

  let group: Run[] = [];
  let current: Run[] = [];
  for (const c of candidates) {
    const prev = current[current.length - 1];
    if (prev && (c.y - prev.y > 5 * t || Math.abs(c.l + c.r - (prev.l + prev.r)) > 0.3 * w)) {
      if (current.length > group.length) group = current;
      current = [];
    }
    current.push(c);
  }
  if (current.length > group.length) group = current;

  const n = group.length;
  if (n * t < 0.4 * h) return null;
  const top = (group[0] as Run).y;
  const bottom = (group[n - 1] as Run).y;
  const lefts = group.map((g) => g.l).sort((a, b) => a - b);
  const rights = group.map((g) => g.r).sort((a, b) => a - b);
  const left = lefts[Math.floor(n * 0.04)] as number;
  const right = rights[Math.floor(n * 0.96)] as number;
  if ((right - left) * (bottom - top) < 0.18 * w * h) return null;
  const x = Math.max(0, left - 4 * t);
  const y = Math.max(0, headlineTop(px, w, top, left, right, t) - 4 * t);
  return { x, y, width: Math.min(w, right + 4 * t) - x, height: Math.min(h, bottom + 4 * t) - y };
}

export type Rotation = 0 | 90 | 180 | 270;

export interface OcrLayout {
  /** The part of the source image that is drawn. */
  region: Rect;
  /** The region's size after scaling, before turning. */
  width: number;
  height: number;
  /** The output canvas: width and height swapped for a quarter turn. */
  canvasWidth: number;
  canvasHeight: number;
}

/** Largest source the reader accepts, in bytes and in pixels. */
export const maxImageBytes = 25 * 1024 * 1024;
export const maxImagePixels = 40_000_000;

/**
 * How a region becomes the recognizer's input: receipts are enlarged up to three times (small print reads
 * far better) and capped at 3200 pixels on the longer side; other documents up to 1.5 times and 2400.
 */
export function ocrLayout(region: Rect, rotation: Rotation, receiptMode: boolean): OcrLayout {
  const longer = Math.max(region.width, region.height);
  const s = receiptMode ? Math.min(3, 3200 / longer) : Math.min(1.5, 2400 / longer);
  const width = Math.max(1, Math.round(region.width * s));
  const height = Math.max(1, Math.round(region.height * s));
  const quarter = rotation === 90 || rotation === 270;
  return {
    region,
    width,
    height,
    canvasWidth: quarter ? height : width,
    canvasHeight: quarter ? width : height,
  };
}

/**
 * Grey with evened-out light: each pixel is divided by the blurred background around it (so shadows and a
 * lamp's falloff vanish), then the contrast is stretched about mid-grey. Writes into `px`.
 */
export function flattenToGrey(px: Uint8ClampedArray, blurred: Pixels | null, receiptMode: boolean): void {
  const k = receiptMode ? 1.35 : 1.12;
  for (let i = 0; i < px.length; i += 4) {
    let y = 0.299 * (px[i] as number) + 0.587 * (px[i + 1] as number) + 0.114 * (px[i + 2] as number);
    if (blurred) {
      const yb =
        0.299 * (blurred[i] as number) +
        0.587 * (blurred[i + 1] as number) +
        0.114 * (blurred[i + 2] as number);
      y = (y / Math.max(yb, 35)) * 235;
    }
    const v = Math.min(255, Math.max(0, Math.round((y - 128) * k + 128)));
    px[i] = v;
    px[i + 1] = v;
    px[i + 2] = v;
  }
}
