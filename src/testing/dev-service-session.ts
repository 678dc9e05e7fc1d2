/** Former home of the development-service helpers; kept so older imports keep working. */
export {
  devServiceForThisFile,
  signedInSession,
  testOtpCode as devOtpCode,
} from "./dev-service";
export { dataOf, until } from "./holder-waits";
export { tinyPng } from "./record-test-helpers";
