/** Base64 (RFC 4648, padded) of raw bytes, in slices so long chunks do not overflow the stack. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

/** The bytes of standard Base64 text; throws on text that is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The only message the client sends: one microphone chunk, "type" first, "audio" second. */
export function audioAppendMessage(chunk: Uint8Array): string {
  return JSON.stringify({ type: "input_audio_buffer.append", audio: encodeBase64(chunk) });
}
