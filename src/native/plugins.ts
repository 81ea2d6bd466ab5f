// Bridges to the phone application's own plug-ins. In a browser none of them is available: each
// `...Available()` answers false and the callers take their browser paths without calling the plug-in.
import { Capacitor, registerPlugin, SystemBars } from "@capacitor/core";
import type { PluginListenerHandle } from "@capacitor/core";
import { deviceSimulator } from "./simulator";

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

// The development device simulator, compiled in only outside production builds (the condition is constant
// there, so the bundler drops the module) and active only when the page asked for it before start-up.
const simulated =
  import.meta.env.DEV || import.meta.env.VITE_DEVICE_SIMULATOR === "1" ? deviceSimulator() : null;

// Registered once, at load. None of these has a browser implementation: on the web a call would be
// refused, which is why every caller asks the matching `...Available()` first.
export const PhoneCapture = registerPlugin<PhoneCapturePlugin>("PhoneCapture");
export const DeviceReminders = registerPlugin<DeviceRemindersPlugin>("DeviceReminders");
const nativeBankMessages = registerPlugin<BankMessagesPlugin>("BankMessages");
const nativeBankShare = registerPlugin<BankSharePlugin>("BankShare");
export const BankMessages: BankMessagesPlugin = simulated?.bankMessages ?? nativeBankMessages;
export const BankShare: BankSharePlugin = simulated?.bankShare ?? nativeBankShare;
// SystemBars comes with its own web implementation in @capacitor/core; the app styles the bars natively
// and never calls it, but keeps the bridge registered alongside the others.
export { SystemBars };

export function isNativeApp(): boolean {
  return simulated !== null || Capacitor.isNativePlatform();
}

function pluginAvailable(name: string): boolean {
  return simulated ? simulated.has(name) : Capacitor.isPluginAvailable(name);
}

function androidPlugin(name: string): boolean {
  return (simulated !== null || Capacitor.getPlatform() === "android") && pluginAvailable(name);
}

export const phoneCaptureAvailable = () => androidPlugin("PhoneCapture");
export const phoneRemindersAvailable = () => androidPlugin("DeviceReminders");
export const bankShareAvailable = () => androidPlugin("BankShare");
export const bankMessagesAvailable = () => isNativeApp() && pluginAvailable("BankMessages");

/** Whether phone reading may be offered: the plug-in is there and says this phone can read bank messages. */
export async function bankMessagesReadable(): Promise<boolean> {
  if (!bankMessagesAvailable()) return false;
  try {
    return (await BankMessages.status())?.available === true;
  } catch {
    return false;
  }
}

/** The inbox's messages of the last 30 days; rejects when permission is refused or the read fails. */
export async function readBankMessages(): Promise<unknown[]> {
  const result = await BankMessages.read({ consent: true });
  return Array.isArray(result?.messages) ? result.messages : [];
}
