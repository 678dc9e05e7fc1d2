/*
 * Ties browser facilities to the interfaces the app uses them through. Each entry pairs an
 * interface type with a factory that builds the web implementation, so code that reads the entry
 * depends on the interface and not on the browser class. The file saver's factory alone needs
 * another entry, the clock, and gets it through `ref`.
 */
import { type AppVisibility, DocumentAppVisibility } from "../platform/app-visibility";
import { type Clipboard, WebClipboard } from "../platform/clipboard";
import { type FilePicker, WebFilePicker } from "../platform/file-picker";
import { type FileSaver, WebFileSaver } from "../platform/file-saver";
import { type NearScreen, ObserverNearScreen } from "../platform/near-screen";
import { BrowserNetworkStatus, type NetworkStatus } from "../platform/network-status";
import { type OneTimeCodeReader, WebOneTimeCodeReader } from "../platform/one-time-code";
import { type SessionStore, WebSessionStore } from "../platform/session-store";
import { type ShareSheet, WebShareSheet } from "../platform/share-sheet";
import { provider } from "../state/registry";
import { clockProvider } from "./clock-provider";
import { urlOpenerProvider } from "./url-opener-provider";

// The browser's facilities as registry entries; tests put fakes in their place. The URL
// opener has a module of its own, as the update gate needs it before anything else.

export const appVisibilityProvider = provider<AppVisibility>(
  "appVisibility",
  () => new DocumentAppVisibility(),
);

export const networkStatusProvider = provider<NetworkStatus>(
  "networkStatus",
  () => new BrowserNetworkStatus(),
);

export const clipboardProvider = provider<Clipboard>("clipboard", () => new WebClipboard());

export const filePickerProvider = provider<FilePicker>("filePicker", () => new WebFilePicker());

/**
 * Takes the clock from the registry instead of making its own, so a fake put in the clock's entry
 * also reaches the saver.
 */
export const fileSaverProvider = provider<FileSaver>(
  "fileSaver",
  (ref) => new WebFileSaver(ref.read(clockProvider)),
);

export const shareSheetProvider = provider<ShareSheet>("shareSheet", () => new WebShareSheet());

export const oneTimeCodeReaderProvider = provider<OneTimeCodeReader>(
  "oneTimeCodeReader",
  () => new WebOneTimeCodeReader(),
);

export const sessionStoreProvider = provider<SessionStore>(
  "sessionStore",
  () => new WebSessionStore(),
);

/**
 * Passed on so that importers find it beside the other facilities; code that needs the opener
 * alone can import its own module without loading the platform modules above.
 */
export { urlOpenerProvider };

export const nearScreenProvider = provider<NearScreen>(
  "nearScreen",
  () => new ObserverNearScreen(),
);
