// The offline-app subsystem's face: the install offers and the install state the shell holds.
export { AppDownloadPanel } from "./AppDownloadPanel";
export { InstallGuide } from "./InstallGuide";
export { useInstall, type Install } from "./useInstall";
