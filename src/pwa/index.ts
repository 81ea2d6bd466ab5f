// The offline-app subsystem's face: the install offers and the install state the shell holds, the worker's
// start, the hook an open form calls so an update does not reload its tab under typed input, and what the
// device keeps for working offline (the last figures and the outbox of entries saved meanwhile).
export { AppDownloadPanel, AppDownloadSection } from "./AppDownloadPanel";
export { InstallGuide } from "./InstallGuide";
export { useInstall, type Install } from "./useInstall";
export { isInstalledWebApp } from "./install";
export { onOpenPage, registerServiceWorker } from "./register";
export { useUnsavedInput } from "./useUnsavedInput";
export {
  discardQueuedSave,
  flushOutbox,
  forgetDevice,
  getKept,
  keepSignedIn,
  keptOwner,
  queueEntrySave,
  queuedSaves,
  watchDevice,
  type KeptResult,
  type QueuedSave,
} from "./offline";
