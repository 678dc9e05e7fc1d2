export { AppUpdateGate, useUpdateGatePassed } from "./app-update-gate";
