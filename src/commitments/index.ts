// The commitments subsystem's face: the commitments screen the plan tab mounts.
import { lazyScreen } from "../core/ui/lazyScreen";
import type { CommitmentsScreenProps } from "./CommitmentsScreen";

export type { CommitmentsScreenProps };
export const CommitmentsScreen = lazyScreen<CommitmentsScreenProps>(() =>
  import("./CommitmentsScreen").then((m) => m.CommitmentsScreen),
);
