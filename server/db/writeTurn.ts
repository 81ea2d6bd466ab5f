/**
 * SQLite lets one connection write at a time, and a connection that finds the file locked waits in its busy
 * handler: synchronously, its whole process stalled, sleeping in growing steps while others take the lock
 * again and again (one waiter was seen starved for four seconds among eight writers). So the server's
 * workers take turns instead: each asks the supervisor for the turn without blocking, the supervisor hands
 * it round in the order asked, and the busy handler is left for writers outside the supervisor (an operator's
 * command, the reminder job's own thread).
 */
export interface TurnChannel {
  /** Asks for the turn; the listener given to `onGrant` is called once it is this process's. */
  ask(): void;
  /** Hands the turn back. */
  giveBack(): void;
  onGrant(listener: () => void): void;
}

export interface WriteTurn {
  /** Resolves when this process may write; the function it gives must be called once the write has ended. */
  take(): Promise<() => void>;
}

export interface TurnOptions {
  /** Transactions of this process that may follow one another in one turn, when they are waiting. */
  batch: number;
  /** How long one turn may be kept for this process's waiting transactions. */
  holdMs: number;
  /**
   * How long a transaction waits for the turn before it writes without it (the busy handler still keeps the
   * file whole): a supervisor that stopped answering must not hang every write.
   */
  patienceMs: number;
  now?: () => number;
  onImpatient?: () => void;
}

interface Waiter {
  resolve: (release: () => void) => void;
  timer: NodeJS.Timeout;
}

const nothing = () => {};

export function writeTurn(channel: TurnChannel, options: TurnOptions): WriteTurn {
  const now = options.now ?? (() => performance.now());
  const waiters: Waiter[] = [];
  let holding = false;
  let asking = false;
  let writing = false;
  let used = 0;
  let heldSince = 0;

  const handBack = () => {
    holding = false;
    channel.giveBack();
  };

  const pump = () => {
    if (writing) return;
    if (waiters.length === 0) {
      if (holding) handBack();
      return;
    }
    if (holding && (used >= options.batch || now() - heldSince >= options.holdMs)) handBack();
    if (!holding) {
      if (!asking) {
        asking = true;
        channel.ask();
      }
      return;
    }
    const waiter = waiters.shift()!;
    clearTimeout(waiter.timer);
    writing = true;
    used += 1;
    let released = false;
    waiter.resolve(() => {
      if (released) return;
      released = true;
      writing = false;
      pump();
    });
  };

  channel.onGrant(() => {
    asking = false;
    holding = true;
    used = 0;
    heldSince = now();
    pump();
  });

  return {
    take() {
      return new Promise((resolve) => {
        const waiter: Waiter = {
          resolve,
          timer: setTimeout(() => {
            const at = waiters.indexOf(waiter);
            if (at < 0) return;
            waiters.splice(at, 1);
            options.onImpatient?.();
            resolve(nothing);
          }, options.patienceMs),
        };
        waiter.timer.unref();
        waiters.push(waiter);
        pump();
      });
    },
  };
}
