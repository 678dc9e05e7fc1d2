import { type ITokenStorage, TokenStorage } from "../service/session/token-storage";
import { provider } from "../state/registry";

export const tokenStorageProvider = provider<ITokenStorage>(
  "tokenStorageProvider",
  () => TokenStorage,
);
