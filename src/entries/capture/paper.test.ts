/*
 * Checks the pixel work on small painted pictures, so no canvas or image file is needed. Painted
 * sheets, tables and letters go through the paper search, plain rectangles through the size
 * calculation and single pixels through the grey conversion. Expected values follow from the
 * sampling step, which is one pixel for a picture 240 wide and two for one 480 wide.
 */
import { describe, expect, it } from "vitest";
import { findPaperRegion, flattenToGrey, ocrLayout } from "./paper";

type RGB = [number, number, number];

/** A w × h picture of `background` with rectangles of other colours painted on it. */
function picture(
  w: number,
  h: number,
  background: RGB,
  ...rects: { x: number; y: number; w: number; h: number; c: RGB }[]
) {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The first rectangle in the list that covers a pixel wins, so ink must be listed before the
      // sheet it is printed on.
      const hit = rects.find((r) => x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h);
      const [r, g, b] = hit ? hit.c : background;
      px.set([r, g, b, 255], (y * w + x) * 4);
    }
  }
  return px;
}

/**
 * The mean of these channels is about 35, far below the 75 a pixel must exceed to count as paper.
 */
const dark: RGB = [40, 34, 30];
const paper: RGB = [232, 233, 230];

describe("findPaperRegion", () => {
  it("finds a sheet on a dark table, widened by a few samples and clipped to the image", () => {
    // 480 wide: samples every 2 pixels, so the rectangle is widened by 8.
    const px = picture(480, 600, dark, { x: 100, y: 60, w: 260, h: 480, c: paper });
    // The sheet's samples run from 100 to 358 across and 60 to 538 down. Widening by 8 gives 92 to
    // 366 and 52 to 546, inside the ranges below.
    const found = findPaperRegion(px, 480, 600);
    expect(found).not.toBeNull();
    const r = found!;
    expect(r.x).toBeGreaterThanOrEqual(90);
    expect(r.x).toBeLessThanOrEqual(100);
    expect(r.y).toBeGreaterThanOrEqual(50);
    expect(r.y).toBeLessThanOrEqual(60);
    expect(r.x + r.width).toBeGreaterThanOrEqual(358);
    expect(r.x + r.width).toBeLessThanOrEqual(368);
    expect(r.y + r.height).toBeGreaterThanOrEqual(538);
    expect(r.y + r.height).toBeLessThanOrEqual(548);
  });

  // Letter rows hold no light run longer than a quarter of the width, so the stack of rows starts
  // below them at 66. The upward search still finds 76 of 160 samples light there, above the 30%
  // it needs, and climbs to the sheet's edge at 24. Widening by 4 then gives 20.
  it("keeps a large headline at the top of the sheet, but not the table above it", () => {
    // A shop name in big bold type: its rows are half ink, striped across the sheet.
    const letters = Array.from({ length: 7 }, (_, i) => ({ x: 50 + i * 20, y: 30, w: 12, h: 36, c: [15, 15, 15] as RGB }));
    const px = picture(240, 300, dark, ...letters, { x: 40, y: 24, w: 160, h: 260, c: paper });
    const r = findPaperRegion(px, 240, 300)!;
    expect(r).not.toBeNull();
    expect(r.y).toBeLessThanOrEqual(24);
    expect(r.y).toBeGreaterThanOrEqual(16);
    expect(r.y + r.height).toBeGreaterThanOrEqual(283);
  });

  // The ink is 6 samples wide, more than the 4 a run may bridge, so those rows shrink to 66 to
  // 179. Their centre moves too little to break the stack, and the left edge is taken from the
  // sorted edges of all rows, so it stays 40.
  it("keeps the tallest sheet and ignores a printed dark band inside it", () => {
    const px = picture(
      240,
      300,
      dark,
      { x: 40, y: 20, w: 140, h: 260, c: paper },
      // A bold total line: dark pixels across part of the sheet must not split it.
      { x: 60, y: 150, w: 6, h: 4, c: [20, 20, 20] },
      // A small light card elsewhere.
      { x: 200, y: 10, w: 30, h: 30, c: paper },
    );
    const r = findPaperRegion(px, 240, 300)!;
    expect(r).not.toBeNull();
    expect(r.x).toBe(36);
    expect(r.y).toBe(16);
    expect(r.x + r.width).toBeGreaterThanOrEqual(179);
    expect(r.y + r.height).toBeGreaterThanOrEqual(279);
  });

  // Each picture fails a different condition: no light pixels, a run wider than 94% of the frame,
  // 60 rows where 120 are needed, blue too far below red, and zero size.
  it.each([
    ["no paper at all", picture(240, 240, dark), 240, 240],
    ["paper filling the width (a scan)", picture(240, 240, paper), 240, 240],
    [
      "a strip too short to be a sheet",
      picture(240, 300, dark, { x: 40, y: 100, w: 150, h: 60, c: paper }),
      240,
      300,
    ],
    [
      "a reddish surface (wood, skin)",
      picture(240, 240, dark, { x: 40, y: 20, w: 140, h: 200, c: [220, 160, 120] }),
      240,
      240,
    ],
    ["an empty image", new Uint8ClampedArray(0), 0, 0],
  ])("gives none for %s", (_label, px, w, h) => {
    expect(findPaperRegion(px, w, h)).toBeNull();
  });
});

describe("ocrLayout", () => {
  // The smaller of the two factors wins: 600 high could grow 5.3 times but stops at 3, while 4000
  // high shrinks by 0.8 to 3200.
  it("enlarges receipts up to three times and caps the longer side at 3200", () => {
    expect(ocrLayout({ x: 0, y: 0, width: 400, height: 600 }, 0, true)).toMatchObject({
      width: 1200,
      height: 1800,
    });
    expect(ocrLayout({ x: 0, y: 0, width: 2000, height: 4000 }, 0, true)).toMatchObject({
      width: 1600,
      height: 3200,
    });
    expect(ocrLayout({ x: 0, y: 0, width: 2000, height: 4000 }, 0, false)).toMatchObject({
      width: 1200,
      height: 2400,
    });
    expect(ocrLayout({ x: 0, y: 0, width: 400, height: 600 }, 0, false)).toMatchObject({
      width: 600,
      height: 900,
    });
  });

  it("swaps the canvas for a quarter turn only", () => {
    const region = { x: 5, y: 5, width: 400, height: 600 };
    expect(ocrLayout(region, 90, true)).toMatchObject({ canvasWidth: 1800, canvasHeight: 1200 });
    expect(ocrLayout(region, 270, true)).toMatchObject({ canvasWidth: 1800, canvasHeight: 1200 });
    expect(ocrLayout(region, 180, true)).toMatchObject({ canvasWidth: 1200, canvasHeight: 1800 });
  });
});

describe("flattenToGrey", () => {
  it("divides by the background light so a shadowed and a lit patch of paper come out alike", () => {
    const px = new Uint8ClampedArray([200, 200, 200, 255, 100, 100, 100, 255]);
    const light = new Uint8ClampedArray([200, 200, 200, 255, 100, 100, 100, 255]);
    flattenToGrey(px, light, true);
    // Both become 235 before the stretch, which takes them to white.
    expect([px[0], px[4]]).toEqual([255, 255]);
    // Ink (100) on paper lit at 200: 117.5, stretched by 1.35 about 128.
    const ink = new Uint8ClampedArray([100, 100, 100, 255]);
    // The channel weights add up to 1, so a grey pixel keeps its value before the division.
    flattenToGrey(ink, new Uint8ClampedArray([200, 200, 200, 255]), true);
    expect(ink[0]).toBe(114);
    // Very dark surroundings are divided by at least 35, not blown up to white.
    const shadow = new Uint8ClampedArray([10, 10, 10, 255]);
    flattenToGrey(shadow, new Uint8ClampedArray([5, 5, 5, 255]), true);
    // This comes to 46; dividing by the real background of 5 would give 470 and end as white.
    expect(shadow[0]).toBe(Math.round(((10 / 35) * 235 - 128) * 1.35 + 128));
  });

  it("without a background copy only weighs the channels and stretches the contrast, leaving alpha", () => {
    const px = new Uint8ClampedArray([255, 0, 0, 77, 0, 0, 0, 255, 128, 128, 128, 255]);
    flattenToGrey(px, null, false);
    const red = Math.round((0.299 * 255 - 128) * 1.12 + 128);
    // Black would fall to about -15 and is held at 0, while 128 is the fixed point of the stretch.
    // The alpha of 77 stays because the fourth byte is not written.
    expect([...px]).toEqual([red, red, red, 77, 0, 0, 0, 255, 128, 128, 128, 255]);
  });
});
