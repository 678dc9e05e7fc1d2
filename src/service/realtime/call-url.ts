/**
 * The live call's socket address: the service base URL with its first "http" turned into "ws"
 * (so https gives wss), then the session path and the access token exactly as stored. The
 * browser cannot put headers on a WebSocket, so the query string carries the credential.
 */
export function realtimeCallUrl(baseUrl: string, accessToken: string): string {
  return `${baseUrl.replace("http", "ws")}/realtime/session?access_token=${accessToken}`;
}
