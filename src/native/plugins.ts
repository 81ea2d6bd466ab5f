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

export interface BankMessage {
  id?: string;
  sender: string;
  body: string;
  at: string;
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

export const phoneCaptureAvailable = () => androidPlugin("PhoneCapture");
export const phoneRemindersAvailable = () => standInReminders !== null || androidPlugin("DeviceReminders");
export const bankShareAvailable = () => androidPlugin("BankShare");
export const bankMessagesAvailable = () => isNativeApp() && Capacitor.isPluginAvailable("BankMessages");
