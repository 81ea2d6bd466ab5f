// The capture controls load with the entry sheet, not with the app: most sessions never open them.
import { lazy, Suspense } from "react";
import type { CaptureControlsProps } from "./CaptureControls";

const Controls = lazy(() => import("./CaptureControls").then((m) => ({ default: m.CaptureControls })));

export function LazyCaptureControls(props: CaptureControlsProps) {
  return (
    <Suspense fallback={null}>
      <Controls {...props} />
    </Suspense>
  );
}
