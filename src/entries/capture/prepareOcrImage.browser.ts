// Photo to recognizer input on the device: decoded by the browser (HEIC only where it can), cut to the
// paper, scaled, turned, lit evenly and turned grey, then written as PNG. The drawing surface is an argument
// so the limits and the geometry can be checked without a real canvas.
import {
  findPaperRegion,
  flattenToGrey,
  maxImageBytes,
  maxImagePixels,
  ocrLayout,
  type Rect,
  type Rotation,
} from "./paper";
import { ReadError, type PreparedImage } from "./readReceipt";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Drawable = CanvasImageSource;

/**
 * A canvas reduced to what the preparation needs. Every call of context() and source() must refer
 * to the same canvas, since what is drawn through one is read through the other.
 */
export interface Surface {
  width: number;
  height: number;
  context(): Context2D;
  source(): Drawable;
  png(): Promise<Blob>;
}

/**
 * The source must stay drawable until release() is called, which frees what the decoder holds.
 */
export interface Decoded {
  width: number;
  height: number;
  source: Drawable;
  release(): void;
}

export interface DrawingKit {
  decode(file: Blob): Promise<Decoded>;
  surface(width: number, height: number): Surface;
}

/**
 * Uses an off-screen canvas where the browser has one, else a canvas element that is not added to
 * the page. Both report a missing 2D context as a decoding failure.
 */
function canvasSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    // The pixels are read back whole for the paper search and the grey conversion; the hint lets
    // the browser keep them where reading is cheap.
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new ReadError("image_decode_failed");
    return {
      width,
      height,
      context: () => ctx,
      source: () => canvas,
      png: () => canvas.convertToBlob({ type: "image/png" }),
    };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new ReadError("image_decode_failed");
  return {
    width,
    height,
    context: () => ctx,
    source: () => canvas,
    png: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new ReadError("image_decode_failed"))),
          "image/png",
        ),
      ),
  };
}

async function decodeWithImageElement(file: Blob): Promise<Decoded> {
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
  } catch (failure) {
    // On failure the caller gets nothing to release, so the object URL must be freed here; on
    // success it lives until release().
    URL.revokeObjectURL(address);
    throw failure;
  }
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    source: image,
    release: () => URL.revokeObjectURL(address),
  };
}

export const browserKit: DrawingKit = {
  async decode(file) {
    if (typeof createImageBitmap === "function") {
      try {
        const bitmap = await createImageBitmap(file);
        return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
      } catch {
        // Some browsers decode formats through <img> that createImageBitmap refuses.
      }
    }
    return decodeWithImageElement(file);
  },
  surface: canvasSurface,
};

function pixelsOf(surface: Surface): ImageData {
  return surface.context().getImageData(0, 0, surface.width, surface.height);
}

/**
 * Searches a copy at most 600 pixels wide and scales the result back. A photo 3000 wide has f =
 * 0.2, so a sheet found at x = 92 starts at 460 in the source. Needs a width above zero, which
 * prepareOcrImage checks first.
 */
function locatePaper(kit: DrawingKit, image: Decoded): Rect | null {
  const f = Math.min(1, 600 / image.width);
  const small = kit.surface(
    Math.max(1, Math.round(image.width * f)),
    Math.max(1, Math.round(image.height * f)),
  );
  small.context().drawImage(image.source, 0, 0, small.width, small.height);
  const found = findPaperRegion(pixelsOf(small).data, small.width, small.height);
  if (!found) return null;
  const x = Math.max(0, Math.floor(found.x / f));
  const y = Math.max(0, Math.floor(found.y / f));
  // Origins round down and sizes round up so no edge of the sheet is lost; the limits keep the
  // rectangle inside the image.
  return {
    x,
    y,
    width: Math.min(image.width - x, Math.ceil(found.width / f)),
    height: Math.min(image.height - y, Math.ceil(found.height / f)),
  };
}

/**
 * A canvas ignores a filter value it cannot parse, so reading the value back shows whether the
 * blur was accepted. The filter is reset so the test leaves no trace on later drawing.
 */
function filtersWork(ctx: Context2D): boolean {
  if (!("filter" in ctx)) return false;
  ctx.filter = "blur(24px)";
  const works = ctx.filter === "blur(24px)";
  ctx.filter = "none";
  return works;
}

export async function prepareOcrImage(
  file: Blob,
  rotation: Rotation,
  receiptMode: boolean,
  kit: DrawingKit = browserKit,
): Promise<PreparedImage> {
  // Checked before decoding, so an oversized file costs no memory for its pixels.
  if (file.size > maxImageBytes) throw new ReadError("image_too_large");
  let image: Decoded;
  try {
    image = await kit.decode(file);
  } catch {
    throw new ReadError("image_decode_failed");
  }
  try {
    // Exactly 40,000,000 pixels still pass. A zero side is refused under the same code, before
    // anything divides by it.
    if (image.width <= 0 || image.height <= 0 || image.width * image.height > maxImagePixels) {
      throw new ReadError("image_too_large");
    }
    const whole: Rect = { x: 0, y: 0, width: image.width, height: image.height };
    const region = (receiptMode ? locatePaper(kit, image) : null) ?? whole;
    const layout = ocrLayout(region, rotation, receiptMode);
    const out = kit.surface(layout.canvasWidth, layout.canvasHeight);
    const ctx = out.context();
    // Transparent pixels would otherwise read as black, because the grey conversion ignores alpha.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.save();
    // With the origin at the centre, the region is drawn at its unturned size and the rotation
    // carries it into the canvas, whose sides are already swapped for a quarter turn.
    ctx.translate(out.width / 2, out.height / 2);
    ctx.rotate((rotation * Math.PI) / 180);
    ctx.drawImage(
      image.source,
      region.x,
      region.y,
      region.width,
      region.height,
      -layout.width / 2,
      -layout.height / 2,
      layout.width,
      layout.height,
    );
    ctx.restore();

    let blurred: Uint8ClampedArray | null = null;
    if (receiptMode) {
      // The blur goes to a second surface so the output stays sharp, and is taken before the grey
      // pixels are written back. Without filter support the light is not evened out, and only the
      // weighing and contrast remain.
      const light = kit.surface(out.width, out.height);
      const lctx = light.context();
      if (filtersWork(lctx)) {
        lctx.filter = "blur(24px)";
        lctx.drawImage(out.source(), 0, 0);
        blurred = pixelsOf(light).data;
      }
    }
    const pixels = pixelsOf(out);
    flattenToGrey(pixels.data, blurred, receiptMode);
    ctx.putImageData(pixels, 0, 0);
    let blob: Blob;
    try {
      blob = await out.png();
    } catch {
      throw new ReadError("image_decode_failed");
    }
    return { blob, width: out.width, height: out.height };
  } finally {
    // Runs on success and on every failure after decoding, so the decoded image is not left in
    // memory.
    image.release();
  }
}
