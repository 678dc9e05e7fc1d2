/**
 * Object URLs for attachment bytes, shared by every image showing the same
 * bytes and revoked when the last one lets go.
 */
const held = new WeakMap<Uint8Array, { url: string; users: number }>();

export function acquireObjectUrl(bytes: Uint8Array): string {
  const entry = held.get(bytes);
  if (entry) {
    entry.users++;
    return entry.url;
  }
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  held.set(bytes, { url, users: 1 });
  return url;
}

export function releaseObjectUrl(bytes: Uint8Array): void {
  const entry = held.get(bytes);
  if (!entry) return;
  entry.users--;
  if (entry.users > 0) return;
  held.delete(bytes);
  URL.revokeObjectURL(entry.url);
}
