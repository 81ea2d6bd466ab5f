// The planning subsystem's face: the income allocation the plan tab mounts.
export { IncomeAllocationPanel } from "./IncomeAllocationPanel";
