import {
  randomBytes,
  randomInt,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from "node:crypto";

// N=2^15, r=8 costs 32 MiB and roughly a tenth of a second per hash: slow for a guesser, fine for a person.
const params = { N: 2 ** 15, r: 8, p: 1 } as const;
const keyLength = 32;
const maxmem = 64 * 1024 * 1024;

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password.normalize("NFC"), salt, keyLength, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/**
 * Bounds how many hashes run at once. Each one holds 32 MiB, so a burst of sign-ins waits in line
 * instead of exhausting memory or the thread pool. The line is fair between callers: waiting tasks are
 * queued per caller and a freed place goes to each caller in turn, so one caller firing many checks at
 * once delays everyone else by at most one hash per place, not by its whole backlog.
 */
export class Semaphore {
  private active = 0;
  /** Waiting tasks by caller; the Map's order is the turn order. */
  private readonly waiting = new Map<string, (() => void)[]>();
  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>, caller = ""): Promise<T> {
    if (this.active >= this.limit) {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(caller);
        if (queue) queue.push(resolve);
        else this.waiting.set(caller, [resolve]);
      });
    } else this.active += 1;
    try {
      return await task();
    } finally {
      const next = this.nextInTurn();
      if (next) next();
      else this.active -= 1;
    }
  }

  private nextInTurn(): (() => void) | undefined {
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [caller, queue] = first.value;
    const next = queue.shift();
    // The caller goes to the back of the turn order, or leaves it when nothing of theirs waits.
    this.waiting.delete(caller);
    if (queue.length > 0) this.waiting.set(caller, queue);
    return next;
  }
}

const hashing = new Semaphore(4);

/**
 * "scrypt$N$r$p$salt$hash" (base64url), so the parameters can be raised later without breaking old hashes.
 * `caller` (an address, an account) decides whose turn it is when the hashing places are all taken.
 */
export async function hashPassword(password: string, caller = ""): Promise<string> {
  const salt = randomBytes(16);
  const key = await hashing.run(() => scrypt(password, salt, { ...params, maxmem }), caller);
  return ["scrypt", params.N, params.r, params.p, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string, caller = ""): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? "", "base64url");
  const expected = Buffer.from(parts[5] ?? "", "base64url");
  const key = await hashing.run(() => scrypt(password, salt, { N, r, p, maxmem }), caller);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;

/** A hash to compare against when the email is unknown, so the answer takes as long as for a real account. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(18).toString("base64url"));
  return dummy;
}

const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

/** A temporary password for the operator to hand over: 20 characters, unbiased, without look-alike letters. */
export function generateTemporaryPassword(length = 20): string {
  let out = "";
  for (let i = 0; i < length; i += 1) out += alphabet[randomInt(alphabet.length)];
  return out;
}
