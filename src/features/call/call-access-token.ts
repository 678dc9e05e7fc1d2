import type { ApiClient } from "../../service/api-client";

/** A token that outlives the connection's first seconds: the socket cannot refresh itself. */
export const callTokenMarginMs = 30_000;

/** The access token to open a call with; null when nobody is signed in. */
export function callAccessToken(api: Pick<ApiClient, "freshAccessToken">): Promise<string | null> {
  return api.freshAccessToken(callTokenMarginMs);
}
