// The entry sheet's receipt readings: each reading takes a new generation number and aborts the one before,
// so only the newest may touch the draft; closing the sheet or Stop reading aborts it too.
import type { Rotation } from "./paper";
import type { ReadOptions, ReceiptLanguage, ReceiptResult } from "./readReceipt";

export interface ReceiptHost {
  isOpen(): boolean;
  /** The receipt language chosen in the sheet at the time a reading starts. */
  language(): ReceiptLanguage;
  read(file: Blob, options: ReadOptions): Promise<ReceiptResult>;
  /** A reading starts: the sheet clears the message, earlier reading and transcript, and shows progress 0. */
  started(): void;
  progress(percent: number): void;
  /** The first use's download of the reader, 0 to 100 (optional for hosts that show none). */
  download?(percent: number): void;
  /** The newest reading finished: preview, text and the draft fill. */
  finished(result: ReceiptResult): void;
  /** A failure the user should hear about (not a stop, not an older reading). */
  failed(): void;
  /** The phone scanner failed or gave an unusable image. */
  scannerFailed(): void;
  clearMessage(): void;
  setReading(reading: boolean): void;
}

export function isCancelled(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return message.includes("cancelled");
}

export class ReceiptReadings {
  private generation = 0;
  private controller: AbortController | null = null;
  private file: Blob | null = null;
  private rotation: Rotation = 0;

  constructor(private readonly host: ReceiptHost) {}

  /** The file last read, for reading again turned a further quarter. */
  get lastFile(): Blob | null {
    return this.file;
  }

  async readFile(file: Blob, rotation: Rotation = 0): Promise<void> {
    const { host } = this;
    this.generation += 1;
    const generation = this.generation;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.file = file;
    this.rotation = rotation;
    host.setReading(true);
    host.started();
    const current = () => host.isOpen() && generation === this.generation;
    try {
      const result = await host.read(file, {
        language: host.language(),
        rotation,
        signal: controller.signal,
        onProgress: (percent) => {
          if (current()) host.progress(percent);
        },
        onDownload: (percent) => {
          if (current()) host.download?.(percent);
        },
      });
      if (current()) host.finished(result);
    } catch {
      if (current() && !controller.signal.aborted) host.failed();
    } finally {
      if (current()) host.setReading(false);
      if (this.controller === controller) this.controller = null;
    }
  }

  /** Reads the last file again, turned a further quarter clockwise. */
  rotateAndRead(): Promise<void> {
    if (!this.file) return Promise.resolve();
    return this.readFile(this.file, ((this.rotation + 90) % 360) as Rotation);
  }

  /** Stop reading: the draft stays as it was. */
  stop(): void {
    this.controller?.abort();
    this.controller = null;
    this.generation += 1;
    this.host.setReading(false);
  }

  /** The sheet closed: nothing of the reading may arrive any more. */
  close(): void {
    this.controller?.abort();
    this.controller = null;
    this.generation += 1;
  }

  /** The phone's document scanner, its picture then read like an uploaded photo. */
  async scanWithPhone(scan: () => Promise<Blob>): Promise<void> {
    const { host } = this;
    host.clearMessage();
    host.setReading(true);
    try {
      const file = await scan();
      if (!host.isOpen()) return;
      await this.readFile(file, 0);
    } catch (failure) {
      if (host.isOpen() && !isCancelled(failure)) host.scannerFailed();
    } finally {
      if (host.isOpen()) host.setReading(false);
    }
  }
}
