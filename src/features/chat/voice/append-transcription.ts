/** The composer's text after dictation: what was typed, trimmed, one blank, then the words. */
export function appendTranscription(current: string, transcription: string): string {
  const typed = current.trim();
  return typed === "" ? transcription : `${typed} ${transcription}`;
}
