// The commitments subsystem's face: the commitments screen the plan tab mounts.
export { CommitmentsScreen, type CommitmentsScreenProps } from "./CommitmentsScreen";
