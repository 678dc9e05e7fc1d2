import type { AuthTokens } from "../../models/auth-tokens";
import type { SignedInHint } from "../../platform/signed-in-hint-cookie";
import type { ITokenStorage } from "./token-storage";

/**
 * The token store that keeps the signed-in hint true: set when tokens are saved or found,
 * cleared when they are cleared or none are found (a hint left from a session the browser
 * no longer holds goes at the next start).
 */
export class HintedTokenStorage implements ITokenStorage {
  constructor(
    private readonly _tokens: ITokenStorage,
    private readonly _hint: SignedInHint,
  ) {}

  async readTokens(): Promise<AuthTokens | null> {
    const tokens = await this._tokens.readTokens();
    this._hint.mark(tokens !== null);
    return tokens;
  }

  async saveTokens(tokens: AuthTokens): Promise<void> {
    await this._tokens.saveTokens(tokens);
    this._hint.mark(true);
  }

  async clearTokens(): Promise<void> {
    // Cleared first: should the store fail, the next start still asks for the phone screen.
    this._hint.mark(false);
    await this._tokens.clearTokens();
  }
}
