/** Texts that more than one feature shows. */
export { connectionErrorText } from "../service/api-errors";
