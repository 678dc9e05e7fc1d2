import {
  type AuthTokens,
  MalformedDateTimeError,
  readAuthTokens,
  writeAuthTokens,
} from "../../models/auth-tokens";
import { IndexedDbSecureStore, type SecureStore } from "../../platform/secure-store";
import { authTokensKey } from "./auth-tokens-key";

export { authTokensKey };

/** Where the session tokens live; nothing else keeps a copy. */
export interface ITokenStorage {
  /** The stored tokens; null when there are none or the entry is unreadable text or has a bad date. */
  readTokens(): Promise<AuthTokens | null>;
  saveTokens(tokens: AuthTokens): Promise<void>;
  clearTokens(): Promise<void>;
}

/** The token store over a secure key-value store, one entry "auth_tokens". */
export class SecureTokenStorage implements ITokenStorage {
  constructor(private readonly _store: SecureStore) {}

  async readTokens(): Promise<AuthTokens | null> {
    const text = await this._store.read(authTokensKey);
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    try {
      return readAuthTokens(json);
    } catch (error) {
      // A bad date reads as signed out; any other malformed entry is a real fault.
      if (error instanceof MalformedDateTimeError) return null;
      throw error;
    }
  }

  async saveTokens(tokens: AuthTokens): Promise<void> {
    await this._store.write(authTokensKey, JSON.stringify(writeAuthTokens(tokens)));
  }

  async clearTokens(): Promise<void> {
    await this._store.delete(authTokensKey);
  }
}

/** The app's token store, over the browser's encrypted IndexedDB store (opened on first use). */
export const TokenStorage: ITokenStorage = new SecureTokenStorage(new IndexedDbSecureStore());
