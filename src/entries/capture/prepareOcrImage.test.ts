/*
 * Runs prepareOcrImage against a drawing kit whose canvas calls do nothing, so the tests observe
 * its limits, error codes and output size rather than real pixels. Each test sets the decoded
 * width and height through the kit and the byte size through a bare blob-like object. Refusals are
 * told apart by when they happen: the byte limit acts before decoding, while the pixel limits need
 * the decoded size and so must also release the image.
 */
import { describe, expect, it, vi } from "vitest";
import { prepareOcrImage, type DrawingKit, type Surface } from "./prepareOcrImage.browser";

/** A drawing kit with no real canvas: surfaces remember their size and hand out blank pixels. */
function kit(width: number, height: number) {
  const surfaces: Surface[] = [];
  const release = vi.fn();
  const k: DrawingKit = {
    decode: vi.fn(async () => ({ width, height, source: {} as CanvasImageSource, release })),
    surface: (w, h) => {
      const ctx = {
        filter: "none",
        fillStyle: "",
        fillRect: () => undefined,
        save: () => undefined,
        restore: () => undefined,
        translate: () => undefined,
        rotate: () => undefined,
        drawImage: () => undefined,
        // Opaque white whatever was drawn, because drawImage does nothing here; the code under
        // test therefore finds no paper edge to crop to.
        getImageData: () => ({ data: new Uint8ClampedArray(w * h * 4).fill(255), width: w, height: h }),
        putImageData: () => undefined,
      };
      const s: Surface = {
        width: w,
        height: h,
        context: () => ctx as unknown as CanvasRenderingContext2D,
        source: () => ({}) as CanvasImageSource,
        png: async () => new Blob(["png"], { type: "image/png" }),
      };
      surfaces.push(s);
      return s;
    },
  };
  return { k, release };
}

/**
 * Carries a size without holding that many bytes, so a 30 MB file costs no memory.
 */
const fileOf = (bytes: number) => ({ size: bytes, type: "image/jpeg" }) as Blob;

describe("prepareOcrImage", () => {
  it("refuses a file over 25 MiB before decoding it", async () => {
    const { k } = kit(100, 100);
    await expect(prepareOcrImage(fileOf(30_000_000), 0, true, k)).rejects.toThrow("image_too_large");
    expect(k.decode).not.toHaveBeenCalled();
    // The limit is inclusive: 25 × 1024 × 1024 = 26,214,400 bytes still passes.
    await expect(prepareOcrImage(fileOf(26_214_400), 0, true, k)).resolves.toBeDefined();
  });

  // 8000 × 5001 is 40,008,000 pixels, just past the limit.
  it.each([
    ["zero width", 0, 100],
    ["zero height", 100, 0],
    ["over 40,000,000 pixels", 8000, 5001],
  ])("refuses %s as too large and releases the decoded image", async (_label, w, h) => {
    const { k, release } = kit(w, h);
    await expect(prepareOcrImage(fileOf(1000), 0, true, k)).rejects.toThrow("image_too_large");
    expect(release).toHaveBeenCalled();
  });

  it("reports an undecodable file (an unsupported HEIC, say) as image_decode_failed", async () => {
    const { k } = kit(1, 1);
    vi.mocked(k.decode).mockRejectedValue(new DOMException("bad", "InvalidStateError"));
    await expect(prepareOcrImage(fileOf(1000), 0, true, k)).rejects.toThrow("image_decode_failed");
  });

  it("swaps width and height for a quarter turn", async () => {
    // A 1000 × 2000 photo of blank white paper: no sheet edge, so the whole frame is scaled by 1.6.
    const upright = await prepareOcrImage(fileOf(1000), 0, true, kit(1000, 2000).k);
    const turned = await prepareOcrImage(fileOf(1000), 90, true, kit(1000, 2000).k);
    expect([upright.width, upright.height]).toEqual([1600, 3200]);
    expect([turned.width, turned.height]).toEqual([3200, 1600]);
    expect(turned.blob.type).toBe("image/png");
  });
});
