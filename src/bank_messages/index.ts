// The bank messages subsystem's face: the screen in the Account menu and the shared text it is handed.
export { BankMessagesScreen } from "./BankMessagesScreen";
export { useIncomingShare } from "./useIncomingShare";
