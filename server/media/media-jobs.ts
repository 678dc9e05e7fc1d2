import { renderPromptPng } from "./prompt-image";
import { synthesizeSpeech } from "./speech-synthesizer";
import { encodeWav } from "./wav-writer";

export type MediaJob =
  | { readonly kind: "image"; readonly prompt: string; readonly size: number }
  | {
      readonly kind: "speech";
      readonly text: string;
      readonly sampleRate: number;
      readonly maxSeconds: number;
    };

/** Runs one drawing or voicing job; the bytes of the PNG or WAV file. */
export function runMediaJob(job: MediaJob): Uint8Array {
  if (job.kind === "image") return new Uint8Array(renderPromptPng(job.prompt, job.size));
  const samples = synthesizeSpeech(job.text, job);
  return new Uint8Array(encodeWav(samples, job.sampleRate));
}
