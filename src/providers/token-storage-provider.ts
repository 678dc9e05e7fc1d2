/*
 * Provides the app's token store, wrapped so that it works together with a signed-in hint.
 */
import { cookieSignedInHint, noSignedInHint } from "../platform/signed-in-hint-cookie";
import { HintedTokenStorage } from "../service/session/hinted-token-storage";
import { type ITokenStorage, TokenStorage } from "../service/session/token-storage";
import { provider } from "../state/registry";

/**
 * The `typeof` test lets this run where no `document` exists, as in a worker, without a
 * ReferenceError.
 */
export const tokenStorageProvider = provider<ITokenStorage>(
  "tokenStorageProvider",
  () =>
    new HintedTokenStorage(
      TokenStorage,
      typeof document === "undefined" ? noSignedInHint : cookieSignedInHint(document),
    ),
);
