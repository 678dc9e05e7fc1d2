/*
 * Registers the browser's URL opener under the `UrlOpener` interface.
 */
import { type UrlOpener, WebUrlOpener } from "../platform/url-opener";
import { provider } from "../state/registry";

export const urlOpenerProvider = provider<UrlOpener>("urlOpener", () => new WebUrlOpener());
