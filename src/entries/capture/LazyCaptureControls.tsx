// The capture controls load with the entry sheet, not with the app: most sessions never open them.
import { lazyScreen } from "../../core/ui/lazyScreen";
import type { CaptureControlsProps } from "./CaptureControls";

export const LazyCaptureControls = lazyScreen<CaptureControlsProps>(
  () => import("./CaptureControls").then((m) => m.CaptureControls),
  { withScreens: false },
);
