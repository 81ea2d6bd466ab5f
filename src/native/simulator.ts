// A stand-in phone for development and browser tests: answers the capture plug-in's calls the way the phone
// does, with a scripted transcript, loudness events and a fixture scan, the bank plug-ins with a scripted
// inbox and texts shared into the app, and, when the script asks for it, the reminders plug-in of the Android
// app. Only non-production builds carry it (see main.tsx), and even there it stays off unless the page is
// opened with `?device=simulator`.
import type { PluginListenerHandle } from "@capacitor/core";
import {
  setStandInPhoneCapture,
  type PhoneCaptureCapabilities,
  type PhoneCapturePlugin,
} from "./phoneCapture";
import {
  setStandInBankPlugins,
  setStandInReminders,
  type BankMessage,
  type BankMessagesPlugin,
  type BankSharePlugin,
  type DeviceRemindersPlugin,
  type ReminderStatus,
} from "./plugins";
// Inlined as a data address: the stand-in hands it over exactly as the phone's scanner would.
import fixtureReceipt from "./fixtures/receipt.jpg?inline";

export const simulatorFlag = "tovana.device-simulator.v1";

export interface SimulatorScript {
  capabilities?: PhoneCaptureCapabilities;
  /** What `listen` hears. */
  transcript?: string;
  /** Loudness values sent as "speechLevel" events, one every 100 ms, repeating. */
  rms?: number[];
  /** A failure message `listen` rejects with instead of hearing anything. */
  listenFailure?: string;
  /** A failure message, or "long" for an over-long picture, instead of the fixture scan. */
  scanFailure?: string;
  /** BankMessages: what `status` reports, the inbox `read` returns, and whether the permission is refused. */
  bankMessages?: { available: boolean; messages?: BankMessage[]; refuse?: boolean };
  /** Whether the BankShare plug-in is there; `window.tovanaDevice.share(…)` then shares a text. */
  bankShare?: boolean;
  /** Stand in for the Android app's reminders plug-in too. */
  reminders?: RemindersScript;
}

export interface DeviceControls {
  /** Keeps `result` (whatever its shape) for BankShare's `consume()` and raises "tovana-bank-share". */
  share(result: unknown): void;
}

declare global {
  interface Window {
    tovanaDevice?: DeviceControls;
  }
}

export interface RemindersScript {
  /** Whether the user lets the app post notifications when `enable` asks (true unless set). */
  permission?: boolean;
  /** The app was opened by tapping a reminder: the first `launchTarget` says so. */
  launchedFromReminder?: boolean;
}

/** What the stand-in phone holds, kept in the tab's storage so a test can read it and it outlives reloads. */
export interface SimulatedReminderState {
  enabled: boolean;
  permission: boolean;
  plan: { days?: { reminders?: unknown[] }[] } | null;
  syncs: number;
  tests: number;
  launchSeen: boolean;
}

export const remindersStateKey = "tovana.device-simulator.reminders.v1";

/**
 * The reminders plug-in as the phone answers it: reminders are off until `enable`, which fails without
 * permission; `sync` keeps the plan it is given and `count` is the number of its days with reminders;
 * `disable` drops the plan.
 */
export class SimulatedReminders implements DeviceRemindersPlugin {
  constructor(
    private readonly script: RemindersScript = {},
    private readonly storage: Pick<Storage, "getItem" | "setItem"> = window.sessionStorage,
  ) {}

  read(): SimulatedReminderState {
    const stored = this.storage.getItem(remindersStateKey);
    if (stored) return JSON.parse(stored) as SimulatedReminderState;
    return { enabled: false, permission: false, plan: null, syncs: 0, tests: 0, launchSeen: false };
  }

  private write(change: Partial<SimulatedReminderState>): void {
    this.storage.setItem(remindersStateKey, JSON.stringify({ ...this.read(), ...change }));
  }

  async status(): Promise<ReminderStatus> {
    const state = this.read();
    const days = state.plan?.days ?? [];
    return {
      enabled: state.enabled,
      permission: state.permission,
      count: state.enabled ? days.filter((d) => (d.reminders?.length ?? 0) > 0).length : 0,
    };
  }

  async enable(): Promise<void> {
    const permission = this.script.permission ?? true;
    this.write({ permission });
    if (!permission) throw new Error("permission_denied");
    this.write({ enabled: true });
  }

  async disable(): Promise<void> {
    this.write({ enabled: false, plan: null });
  }

  async sync(options: { plan: unknown }): Promise<void> {
    const state = this.read();
    if (!state.enabled) return;
    this.write({ plan: options.plan as SimulatedReminderState["plan"], syncs: state.syncs + 1 });
  }

  async test(): Promise<void> {
    const state = this.read();
    if (!state.enabled) throw new Error("reminders_off");
    this.write({ tests: state.tests + 1 });
  }

  async launchTarget(): Promise<{ commitments?: boolean }> {
    const state = this.read();
    if (state.launchSeen || !this.script.launchedFromReminder) return { commitments: false };
    this.write({ launchSeen: true });
    return { commitments: true };
  }
}

const defaults: Required<Pick<SimulatorScript, "capabilities" | "transcript" | "rms">> = {
  capabilities: { onDeviceSpeech: true, systemSpeech: true, autoLanguageSwitch: true, scanner: true },
  transcript: "دفعت 150 جنيه في كارفور امبارح",
  rms: [0.5, 3, 7, 9, 4, 1, 0.2, 6, 10, 2],
};

export class SimulatedPhone implements PhoneCapturePlugin {
  private listeners = new Set<(event: { rms: number }) => void>();
  private pending: {
    resolve: (v: { text: string }) => void;
    reject: (e: Error) => void;
    ticker: ReturnType<typeof setInterval>;
  } | null = null;

  constructor(private readonly script: SimulatorScript = {}) {}

  async capabilities(): Promise<PhoneCaptureCapabilities> {
    return this.script.capabilities ?? defaults.capabilities;
  }

  async requestPermissions(): Promise<{ microphone?: string }> {
    return { microphone: "granted" };
  }

  listen(): Promise<{ text: string }> {
    if (this.script.listenFailure) return Promise.reject(new Error(this.script.listenFailure));
    this.end(new Error("cancelled"));
    return new Promise((resolve, reject) => {
      const rms = this.script.rms ?? defaults.rms;
      let i = 0;
      const ticker = setInterval(() => {
        const value = rms[i % rms.length] ?? 0;
        i += 1;
        for (const listener of this.listeners) listener({ rms: value });
      }, 100);
      this.pending = { resolve, reject, ticker };
    });
  }

  async stop(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    clearInterval(pending.ticker);
    this.pending = null;
    pending.resolve({ text: this.script.transcript ?? defaults.transcript });
  }

  async cancel(): Promise<void> {
    this.end(new Error("cancelled"));
  }

  async scanReceipt(): Promise<{ dataUrl: string }> {
    const failure = this.script.scanFailure;
    if (failure === "long") return { dataUrl: `data:image/jpeg;base64,${"A".repeat(12_000_001)}` };
    if (failure) throw new Error(failure);
    return { dataUrl: fixtureReceipt };
  }

  async addListener(
    _event: "speechLevel",
    listener: (event: { rms: number }) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** How many level listeners are attached; the panel must leave none behind. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private end(failure: Error): void {
    const pending = this.pending;
    if (!pending) return;
    clearInterval(pending.ticker);
    this.pending = null;
    pending.reject(failure);
  }
}

/** The bank plug-ins a script asks for: an inbox that answers `read`, and a share box `consume` empties. */
export function simulatedBankPlugins(script: SimulatorScript): {
  messages: BankMessagesPlugin | null;
  share: BankSharePlugin | null;
  controls: DeviceControls;
} {
  let pending: unknown = null;
  const inbox = script.bankMessages;
  return {
    messages: inbox
      ? {
          status: async () => ({ available: inbox.available === true }),
          read: async (options) => {
            if (options?.consent !== true || inbox.refuse) throw new Error("SMS permission refused");
            return { messages: [...(inbox.messages ?? [])] };
          },
        }
      : null,
    share: script.bankShare
      ? {
          consume: async () => {
            const result = pending;
            pending = null;
            return result ?? {};
          },
        }
      : null,
    controls: {
      share(result) {
        pending = result;
        window.dispatchEvent(new Event("tovana-bank-share"));
      },
    },
  };
}

/**
 * Switches the stand-in on when the address asks for it (remembered for the tab), with a script from the
 * tab's storage when a test left one there.
 */
export function installSimulatorIfAsked(): boolean {
  try {
    if (new URLSearchParams(window.location.search).get("device") === "simulator") {
      window.sessionStorage.setItem(simulatorFlag, window.sessionStorage.getItem(simulatorFlag) ?? "{}");
    }
    const stored = window.sessionStorage.getItem(simulatorFlag);
    if (stored === null) return false;
    const script = JSON.parse(stored) as SimulatorScript;
    setStandInPhoneCapture(new SimulatedPhone(script));
    const bank = simulatedBankPlugins(script);
    setStandInBankPlugins(bank);
    window.tovanaDevice = bank.controls;
    if (script.reminders) setStandInReminders(new SimulatedReminders(script.reminders));
    return true;
  } catch {
    return false;
  }
}
