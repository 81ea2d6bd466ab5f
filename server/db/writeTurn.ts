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
  /**
   * How long a transaction waits for the turn before it writes without it (the busy handler still keeps the
   * file whole): a supervisor that stopped answering must not hang every write.
   */
  patienceMs: number;
  onImpatient?: () => void;
}

interface Waiter {
  resolve: (release: () => void) => void;
  timer: NodeJS.Timeout;
}

const nothing = () => {};

/**
 * One transaction a turn: the process's transactions share one connection and so come one at a time anyway,
 * and the next may be a while behind the queries queued before it, which the other workers should not wait
 * for. The next asks again, at the end of the queue.
 */
export function writeTurn(channel: TurnChannel, options: TurnOptions): WriteTurn {
  const waiters: Waiter[] = [];
  /** Granted and not yet used. */
  let held = false;
  let asking = false;
  /** A transaction is under way with the turn. */
  let writing = false;

  const pump = () => {
    if (writing) return;
    if (waiters.length === 0) {
      // Its waiter went ahead without it meanwhile.
      if (held) {
        held = false;
        channel.giveBack();
      }
      return;
    }
    if (!held) {
      if (!asking) {
        asking = true;
        channel.ask();
      }
      return;
    }
    const waiter = waiters.shift()!;
    clearTimeout(waiter.timer);
    held = false;
    writing = true;
    let released = false;
    waiter.resolve(() => {
      if (released) return;
      released = true;
      writing = false;
      channel.giveBack();
      pump();
    });
  };

  channel.onGrant(() => {
    asking = false;
    held = true;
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
