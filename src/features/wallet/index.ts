export { paymentsProvider } from "./payments-provider";
