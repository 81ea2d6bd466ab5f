// A stand-in for the phone application's native side, so the Android paths of the client can run in a
// real browser. It exists only in development and in the browser-journey build (the bundler drops it from
// a production build), and even there it does nothing unless the page is told, before the app starts, what
// device to pretend to be:
//
//   window.tovanaDeviceSimulator = { bankMessages: { available: true, messages: [...] }, bankShare: true };
//
// It then reports an Android phone with those plug-ins, and `window.tovanaDevice` lets the test play the
// phone's part: `share(result)` keeps a shared text for BankShare.consume() and raises the app's event, as
// the native layer does when someone shares a message into the app.
import type { BankMessage, BankMessagesPlugin, BankSharePlugin } from "./plugins";

export interface SimulatedDevice {
  /** BankMessages: what `status` reports, the inbox `read` returns, and whether it refuses permission. */
  bankMessages?: { available: boolean; messages?: BankMessage[]; refuse?: boolean };
  /** Whether the BankShare plug-in is present. */
  bankShare?: boolean;
}

export interface DeviceControls {
  /** Keeps `result` as the pending share (whatever its shape) and raises "tovana-bank-share". */
  share(result: unknown): void;
}

declare global {
  interface Window {
    tovanaDeviceSimulator?: SimulatedDevice;
    tovanaDevice?: DeviceControls;
  }
}

export interface Simulator {
  has(plugin: string): boolean;
  bankMessages: BankMessagesPlugin;
  bankShare: BankSharePlugin;
}

/** The simulated device the page asked for, or null (the ordinary browser) when it asked for none. */
export function deviceSimulator(): Simulator | null {
  if (typeof window === "undefined") return null;
  const setup = window.tovanaDeviceSimulator;
  if (!setup || typeof setup !== "object") return null;
  let pending: unknown = null;
  window.tovanaDevice = {
    share(result) {
      pending = result;
      window.dispatchEvent(new Event("tovana-bank-share"));
    },
  };
  const plugins = new Set<string>();
  if (setup.bankMessages) plugins.add("BankMessages");
  if (setup.bankShare) plugins.add("BankShare");
  return {
    has: (plugin) => plugins.has(plugin),
    bankMessages: {
      status: async () => ({ available: setup.bankMessages?.available === true }),
      read: async (options) => {
        if (options?.consent !== true || setup.bankMessages?.refuse)
          throw new Error("SMS permission refused");
        return { messages: [...(setup.bankMessages?.messages ?? [])] };
      },
    },
    bankShare: {
      consume: async () => {
        const result = pending;
        pending = null;
        return result ?? {};
      },
    },
  };
}
