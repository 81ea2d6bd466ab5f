// Dashboard replies kept in this process, each with the version of its user's data it was written from and
// its compressed forms, made the first time they are asked for. Several processes may serve one database:
// each keeps its own, and each answers from it only while the database still reads the same version (the
// triggers of the dashboard_versions table move it in every writing transaction), so a change made through
// any of them is seen by all at once.

export type Encoding = "br" | "gzip";

export interface CachedReply {
  readonly key: string;
  readonly version: number;
  readonly text: string;
  /** The reply in each encoding asked for so far. */
  readonly encoded: Map<Encoding, Buffer>;
}

export class ReplyCache {
  /** Oldest first: a hit moves its key to the end, so the least recently used go first. */
  private readonly replies = new Map<string, CachedReply>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly encode: (text: string, encoding: Encoding) => Buffer,
  ) {}

  /** The kept reply for `key` if it was written from `version`; a reply of another version is dropped. */
  get(key: string, version: number): CachedReply | null {
    const kept = this.replies.get(key);
    if (!kept) return null;
    this.replies.delete(key);
    if (kept.version !== version) {
      this.bytes -= sizeOf(kept);
      return null;
    }
    this.replies.set(key, kept);
    return kept;
  }

  /**
   * Keeps a reply. The version must have been read before the reply's data was, so a reply is never labelled
   * with a version newer than what it shows: a change landing in between only makes it look stale.
   */
  set(key: string, version: number, text: string): CachedReply {
    const old = this.replies.get(key);
    if (old) {
      this.replies.delete(key);
      this.bytes -= sizeOf(old);
    }
    const kept: CachedReply = { key, version, text, encoded: new Map() };
    this.replies.set(key, kept);
    this.bytes += sizeOf(kept);
    this.trim();
    return kept;
  }

  /** The reply in an encoding, compressed on the first request of this version only. */
  encoded(kept: CachedReply, encoding: Encoding): Buffer {
    let body = kept.encoded.get(encoding);
    if (!body) {
      body = this.encode(kept.text, encoding);
      kept.encoded.set(encoding, body);
      // A reply dropped meanwhile (a newer version came) is no longer counted.
      if (this.replies.get(kept.key) === kept) {
        this.bytes += body.length;
        this.trim();
      }
    }
    return body;
  }

  get size(): number {
    return this.replies.size;
  }

  get heldBytes(): number {
    return this.bytes;
  }

  private trim(): void {
    while (this.bytes > this.maxBytes && this.replies.size > 1) {
      const [oldest, reply] = this.replies.entries().next().value!;
      this.replies.delete(oldest);
      this.bytes -= sizeOf(reply);
    }
  }
}

function sizeOf(reply: CachedReply): number {
  let bytes = reply.text.length * 2;
  for (const body of reply.encoded.values()) bytes += body.length;
  return bytes;
}
