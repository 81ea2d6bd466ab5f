// The native subsystem's face: the plug-in bridges the rest of the client may use, each with a web fallback.
export { consumeBankShare, type SharedBankText } from "./bankShare";
export {
  isNativeApp,
  phoneCaptureAvailable,
  phoneRemindersAvailable,
  bankMessagesAvailable,
  bankShareAvailable,
  bankMessagesReadable,
  readBankMessages,
  type BankMessage,
  type ReminderStatus,
} from "./plugins";
export { syncPhoneReminders, turnOffPhoneReminders } from "./reminders";
export { usePhoneReminders, type PhoneReminders } from "./usePhoneReminders";
export {
  cancelListening,
  capturePlugin,
  captureFailureCode,
  onSpeechLevel,
  phoneCapabilities,
  scanReceiptImage,
  stopListening,
  type PhoneCaptureCapabilities,
} from "./phoneCapture";
