// The daily subsystem's face: the day's overview in the Account menu.
export { DailyOverviewPanel, type DailyOverviewPanelProps } from "./DailyOverviewPanel";
