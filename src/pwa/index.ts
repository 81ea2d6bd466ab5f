// The offline-app subsystem's face: the install offers and the install state the shell holds, the worker's
// start, and the flag an open form sets so an update does not reload its tab under typed input.
export { AppDownloadPanel, AppDownloadSection } from "./AppDownloadPanel";
export { InstallGuide } from "./InstallGuide";
export { useInstall, type Install } from "./useInstall";
export { isInstalledWebApp } from "./install";
export { registerServiceWorker } from "./register";
export { useUnsavedInput } from "./useUnsavedInput";
