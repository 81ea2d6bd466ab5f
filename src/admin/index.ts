// The admin subsystem's face: the super administrator's console.
export { AdminConsole } from "./AdminConsole";
