/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * When unset or empty, vite.config.ts falls back to "/api"; one trailing slash is dropped.
   */
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_REASONING_MODEL_KEYS?: string;
  readonly VITE_BUILD_NUMBER?: string;
}
