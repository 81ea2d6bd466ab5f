// Bridges to the phone application's own plug-ins. In a browser none of them is available: each
// `...Available()` answers false and the callers take their browser paths without calling the plug-in.
import { Capacitor, registerPlugin, SystemBars } from "@capacitor/core";
import type { PluginListenerHandle } from "@capacitor/core";

export interface PhoneCaptureCapabilities {
  onDeviceSpeech?: boolean;
  systemSpeech?: boolean;
  preferSystemSpeech?: boolean;
  autoLanguageSwitch?: boolean;
  multiLanguageSpeech?: boolean;
  interactiveSpeech?: boolean;
  scanner?: boolean;
}

export interface PhoneCapturePlugin {
  capabilities(): Promise<PhoneCaptureCapabilities>;
  requestPermissions(): Promise<{ microphone?: string }>;
  listen(options: {
    locale: "ar-EG" | "en-US" | "auto";
    allowNetwork: boolean;
    interactive: boolean;
  }): Promise<{
    text: string;
  }>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  scanReceipt(): Promise<{ dataUrl: string }>;
  addListener(
    event: "speechLevel",
    listener: (event: { rms: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface ReminderStatus {
  enabled: boolean;
  permission: boolean;
  count: number;
}

export interface DeviceRemindersPlugin {
  status(): Promise<ReminderStatus>;
  enable(): Promise<void>;
  disable(): Promise<void>;
  sync(options: { plan: unknown }): Promise<void>;
  test(): Promise<void>;
  launchTarget(): Promise<{ commitments?: boolean }>;
}

/** One message of the phone's inbox: sender id, text, and arrival time in milliseconds since 1970 UTC. */
export interface BankMessage {
  id: string;
  sender: string;
  body: string;
  at: number;
}

export interface BankMessagesPlugin {
  status(): Promise<{ available: boolean }>;
  read(options: { consent: true }): Promise<{ messages: BankMessage[] }>;
}

export interface BankSharePlugin {
  consume(): Promise<unknown>;
}

// Registered once, at load. None of these has a browser implementation: on the web a call would be
// refused, which is why every caller asks the matching `...Available()` first.
export const PhoneCapture = registerPlugin<PhoneCapturePlugin>("PhoneCapture");
export const DeviceReminders = registerPlugin<DeviceRemindersPlugin>("DeviceReminders");
export const BankMessages = registerPlugin<BankMessagesPlugin>("BankMessages");
export const BankShare = registerPlugin<BankSharePlugin>("BankShare");
// SystemBars comes with its own web implementation in @capacitor/core; the app styles the bars natively
// and never calls it, but keeps the bridge registered alongside the others.
export { SystemBars };

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

function androidPlugin(name: string): boolean {
  return Capacitor.getPlatform() === "android" && Capacitor.isPluginAvailable(name);
}

let standInReminders: DeviceRemindersPlugin | null = null;

/** Development only: an Android phone with the reminders plug-in, answered by the simulator. */
export function setStandInReminders(plugin: DeviceRemindersPlugin | null): void {
  standInReminders = plugin;
}

/** The reminders plug-in to call (the simulator's while it stands in). */
export function remindersPlugin(): DeviceRemindersPlugin {
  return standInReminders ?? DeviceReminders;
}

/** Running as the Android phone application (or the simulator standing in for one). */
export function isAndroidApp(): boolean {
  return standInReminders !== null || Capacitor.getPlatform() === "android";
}

let bankStandIns: { messages: BankMessagesPlugin | null; share: BankSharePlugin | null } = {
  messages: null,
  share: null,
};

/** Development only: the bank plug-ins answer from the stand-in phone (see simulator.ts). */
export function setStandInBankPlugins(standIns: {
  messages: BankMessagesPlugin | null;
  share: BankSharePlugin | null;
}): void {
  bankStandIns = standIns;
}

export const phoneCaptureAvailable = () => androidPlugin("PhoneCapture");
export const phoneRemindersAvailable = () => standInReminders !== null || androidPlugin("DeviceReminders");
export const bankShareAvailable = () => bankStandIns.share !== null || androidPlugin("BankShare");
export const bankMessagesAvailable = () =>
  bankStandIns.messages !== null || (isNativeApp() && Capacitor.isPluginAvailable("BankMessages"));

/** The BankShare plug-in to call: the stand-in phone's when one answers, else the phone's own. */
export const bankSharePlugin = (): BankSharePlugin => bankStandIns.share ?? BankShare;
const bankMessagesPlugin = (): BankMessagesPlugin => bankStandIns.messages ?? BankMessages;

/** Whether phone reading may be offered: the plug-in is there and says this phone can read bank messages. */
export async function bankMessagesReadable(): Promise<boolean> {
  if (!bankMessagesAvailable()) return false;
  try {
    return (await bankMessagesPlugin().status())?.available === true;
  } catch {
    return false;
  }
}

/** The inbox's messages of the last 30 days; rejects when permission is refused or the read fails. */
export async function readBankMessages(): Promise<unknown[]> {
  const result = await bankMessagesPlugin().read({ consent: true });
  return Array.isArray(result?.messages) ? result.messages : [];
}
