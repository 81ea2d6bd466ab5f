// A writer of pretty-printed JSON straight into fixed-size byte chunks, with the exact text
// `JSON.stringify(value, null, 2)` gives. A very long document (a whole history of entries) then costs a
// few chunks of memory however long it is: no value becomes a JSON string of its own first, and the times
// and whole numbers of each row are written digit by digit.

const chunkSize = 64 * 1024;
/** Room kept free for the short pieces (punctuation, numbers, a time) written without a measure. */
const slack = 64;
/** The characters `JSON.stringify` escapes in a string; a string with none of them is written as it is. */
// eslint-disable-next-line no-control-regex -- the control characters are exactly what must be found
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

const spaces = " ".repeat(64);

/** A time as JSON would write `new Date(ms).toISOString()`, or null. */
export type Instant = { readonly epochMs: number | null };

export class PrettyJsonWriter {
  private chunk = Buffer.allocUnsafe(chunkSize);
  private used = 0;
  private full: Buffer[] = [];

  /** The bytes written so far in whole chunks, taken out of the writer; the last, partly filled one stays. */
  takeFull(): Buffer[] {
    const out = this.full;
    this.full = [];
    return out;
  }

  /** Everything left, the writer then empty. */
  takeAll(): Buffer[] {
    const out = this.takeFull();
    if (this.used > 0) out.push(this.chunk.subarray(0, this.used));
    this.chunk = Buffer.allocUnsafe(chunkSize);
    this.used = 0;
    return out;
  }

  get pendingBytes(): number {
    return this.full.length * chunkSize + this.used;
  }

  private room(bytes: number): void {
    if (this.used + bytes <= chunkSize) return;
    if (this.used > 0) this.full.push(this.chunk.subarray(0, this.used));
    this.chunk = Buffer.allocUnsafe(chunkSize);
    this.used = 0;
  }

  /** Text written as it stands (punctuation, keys, already escaped JSON). */
  raw(text: string): void {
    // A UTF-16 unit takes at most three bytes in UTF-8.
    const most = text.length * 3;
    if (most > chunkSize - slack) {
      this.room(chunkSize + 1);
      this.full.push(Buffer.from(text, "utf8"));
      return;
    }
    this.room(most);
    this.used += this.chunk.write(text, this.used, "utf8");
  }

  private byte(code: number): void {
    this.room(1);
    this.chunk[this.used++] = code;
  }

  /** A line break and the indentation of `depth`. */
  newline(depth: number): void {
    this.room(1 + depth * 2);
    this.chunk[this.used++] = 0x0a;
    let pad = depth * 2;
    while (pad > 0) {
      const n = Math.min(pad, spaces.length);
      this.used += this.chunk.write(spaces.slice(0, n), this.used, "latin1");
      pad -= n;
    }
  }

  string(text: string): void {
    if (needsEscape.test(text)) {
      this.raw(JSON.stringify(text));
      return;
    }
    this.byte(0x22);
    this.raw(text);
    this.byte(0x22);
  }

  number(value: number): void {
    if (!Number.isFinite(value)) {
      this.raw("null");
      return;
    }
    if (!Number.isSafeInteger(value) || Object.is(value, -0)) {
      this.raw(JSON.stringify(value));
      return;
    }
    this.room(slack);
    let n = value;
    if (n < 0) {
      this.chunk[this.used++] = 0x2d;
      n = -n;
    }
    let digits = 1;
    for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) digits += 1;
    for (let i = digits - 1; i >= 0; i -= 1) {
      this.chunk[this.used + i] = 0x30 + (n % 10);
      n = Math.floor(n / 10);
    }
    this.used += digits;
  }

  private digits(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i -= 1) {
      this.chunk[this.used + i] = 0x30 + (value % 10);
      value = Math.floor(value / 10);
    }
    this.used += width;
  }

  /** Milliseconds since the epoch as `"YYYY-MM-DDTHH:MM:SS.mmmZ"`, or null. */
  time(epochMs: number | null): void {
    if (epochMs === null) {
      this.raw("null");
      return;
    }
    const days = Math.floor(epochMs / 86_400_000);
    // Years outside 0000–9999 are written with a sign by toISOString; leave them to it.
    if (!Number.isSafeInteger(epochMs) || days < -719_528 || days > 2_932_896) {
      this.string(new Date(epochMs).toISOString());
      return;
    }
    const ms = epochMs - days * 86_400_000;
    // The civil date of a day count (the proleptic Gregorian calendar).
    const z = days + 719_468;
    const era = Math.floor(z / 146_097);
    const doe = z - era * 146_097;
    const yoe = Math.floor(
      (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
    );
    const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
    const mp = Math.floor((5 * doy + 2) / 153);
    const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
    const month = mp < 10 ? mp + 3 : mp - 9;
    const year = yoe + era * 400 + (month <= 2 ? 1 : 0);

    this.room(slack);
    const c = this.chunk;
    c[this.used++] = 0x22;
    this.digits(year, 4);
    c[this.used++] = 0x2d;
    this.digits(month, 2);
    c[this.used++] = 0x2d;
    this.digits(day, 2);
    c[this.used++] = 0x54;
    this.digits(Math.floor(ms / 3_600_000), 2);
    c[this.used++] = 0x3a;
    this.digits(Math.floor(ms / 60_000) % 60, 2);
    c[this.used++] = 0x3a;
    this.digits(Math.floor(ms / 1000) % 60, 2);
    c[this.used++] = 0x2e;
    this.digits(ms % 1000, 3);
    c[this.used++] = 0x5a;
    c[this.used++] = 0x22;
  }

  /** An object's key and the separator after it, on a line of its own at `depth`. */
  key(name: string, depth: number, first: boolean): void {
    if (!first) this.byte(0x2c);
    this.newline(depth);
    this.string(name);
    this.raw(": ");
  }

  /** Any JSON value (plain objects, arrays, strings, numbers, booleans, null; `Instant` for a time). */
  value(value: unknown, depth: number): void {
    if (value === null || value === undefined) {
      this.raw("null");
    } else if (typeof value === "string") {
      this.string(value);
    } else if (typeof value === "number") {
      this.number(value);
    } else if (typeof value === "boolean") {
      this.raw(value ? "true" : "false");
    } else if (value instanceof InstantValue) {
      this.time(value.epochMs);
    } else if (Array.isArray(value)) {
      if (value.length === 0) {
        this.raw("[]");
        return;
      }
      this.byte(0x5b);
      value.forEach((item, index) => {
        if (index > 0) this.byte(0x2c);
        this.newline(depth + 1);
        this.value(item === undefined || typeof item === "function" ? null : item, depth + 1);
      });
      this.newline(depth);
      this.byte(0x5d);
    } else if (typeof value === "object") {
      let first = true;
      for (const [name, item] of Object.entries(value)) {
        if (item === undefined || typeof item === "function") continue;
        if (first) this.byte(0x7b);
        this.key(name, depth + 1, first);
        this.value(item, depth + 1);
        first = false;
      }
      if (first) this.raw("{}");
      else {
        this.newline(depth);
        this.byte(0x7d);
      }
    } else {
      this.raw("null");
    }
  }
}

class InstantValue implements Instant {
  constructor(readonly epochMs: number | null) {}
  toJSON(): string | null {
    return this.epochMs === null ? null : new Date(this.epochMs).toISOString();
  }
}

/** A time to write as its ISO text (and as `JSON.stringify` would write it, through `toJSON`). */
export function instant(epochMs: number | null): Instant | null {
  return epochMs === null ? null : new InstantValue(epochMs);
}
