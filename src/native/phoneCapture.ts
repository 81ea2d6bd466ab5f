// The phone's capture plug-in as the entry sheet uses it: capabilities, dictation with its level events, and
// the document scanner, whose picture is checked before anything reads it. In a browser nothing here is
// called (`capturePlugin()` is null) unless the development device simulator was switched on.
import type { PluginListenerHandle } from "@capacitor/core";
import {
  PhoneCapture,
  phoneCaptureAvailable,
  type PhoneCaptureCapabilities,
  type PhoneCapturePlugin,
} from "./plugins";

export type { PhoneCaptureCapabilities, PhoneCapturePlugin };

let standIn: PhoneCapturePlugin | null = null;

/** Development only: answers in place of the phone (see simulator.ts). */
export function setStandInPhoneCapture(plugin: PhoneCapturePlugin | null): void {
  standIn = plugin;
}

/** The plug-in to call, or null in a plain browser. */
export function capturePlugin(): PhoneCapturePlugin | null {
  if (standIn) return standIn;
  return phoneCaptureAvailable() ? PhoneCapture : null;
}

export function phoneCaptureReady(): boolean {
  return capturePlugin() !== null;
}

/** A failure counts as no capabilities at all. */
export async function phoneCapabilities(): Promise<PhoneCaptureCapabilities | null> {
  const plugin = capturePlugin();
  if (!plugin) return null;
  try {
    const flags = await plugin.capabilities();
    return typeof flags === "object" && flags !== null ? flags : {};
  } catch {
    return {};
  }
}

export type CaptureFailure =
  | "speech_network_unavailable"
  | "speech_unavailable"
  | "microphone_denied"
  | "on_device_unavailable"
  | "language_unavailable"
  | "cancelled";

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (
    typeof failure === "object" &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === "string"
  ) {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

/**
 * The code a plug-in failure carries. Messages wrap the code in the platform's own words, so it is found
 * by containment; the network code is tested before the plain unavailable one it contains.
 */
export function captureFailureCode(failure: unknown): CaptureFailure | null {
  const m = messageOf(failure);
  if (m.includes("speech_network_unavailable")) return "speech_network_unavailable";
  if (m.includes("speech_unavailable")) return "speech_unavailable";
  if (m.includes("microphone_denied") || m.includes("permission")) return "microphone_denied";
  if (m.includes("on_device_unavailable")) return "on_device_unavailable";
  if (m.includes("language_unavailable")) return "language_unavailable";
  if (m.includes("cancelled")) return "cancelled";
  return null;
}

/** The plug-in's loudness as a meter level 0 to 1. */
export function speechLevel(rms: unknown): number {
  if (typeof rms !== "number" || !Number.isFinite(rms)) return 0;
  return Math.min(1, Math.max(0, rms / 12));
}

/** Listens for level events; the returned function removes the listener (safe to call more than once). */
export function onSpeechLevel(plugin: PhoneCapturePlugin, listener: (level: number) => void): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  plugin
    .addListener("speechLevel", (event) => listener(speechLevel(event?.rms)))
    .then((h) => {
      handle = h;
      if (removed) void h.remove().catch(() => undefined);
    })
    .catch(() => undefined);
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void handle.remove().catch(() => undefined);
  };
}

/** Ends listening so the pending `listen` delivers its text; when stopping fails, listening is cancelled. */
export async function stopListening(plugin: PhoneCapturePlugin): Promise<void> {
  try {
    await plugin.stop();
  } catch {
    await cancelListening(plugin);
  }
}

/** Aborts listening; its own failures do not matter. */
export async function cancelListening(plugin: PhoneCapturePlugin): Promise<void> {
  try {
    await plugin.cancel();
  } catch {
    // Nothing was listening, or the session is already gone.
  }
}

const jpegPrefix = "data:image/jpeg;base64,";
export const maxScanLength = 12_000_000;

/** The scanner's picture as a JPEG file; anything but a Base64 JPEG data address of sane length is refused. */
export function scannedReceiptFile(dataUrl: unknown): File {
  if (typeof dataUrl !== "string" || !dataUrl.startsWith(jpegPrefix) || dataUrl.length > maxScanLength) {
    throw new Error("scan_unusable");
  }
  let binary: string;
  try {
    binary = atob(dataUrl.slice(jpegPrefix.length));
  } catch {
    throw new Error("scan_unusable");
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], "phone-receipt.jpg", { type: "image/jpeg" });
}

export async function scanReceiptImage(plugin: PhoneCapturePlugin): Promise<File> {
  const result = await plugin.scanReceipt();
  return scannedReceiptFile(result?.dataUrl);
}
