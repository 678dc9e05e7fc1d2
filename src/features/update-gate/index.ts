export { AppUpdateGate } from "./app-update-gate";
