// Audible sample recitations: a pattern of tones whose pitch steps every two seconds, so a listener
// hears where they are and an A–B loop is heard to return. One cycle is encoded once and its frames
// are repeated: a fresh encoder starts with an empty bit reservoir, so the cycle's first frame needs
// nothing from the frames before it and cycles can follow one another in any number.
import { Mp3Encoder } from "@breezystack/lamejs";
import { BITRATE, FRAME_BYTES, infoFrame, parseFrameHeader, SAMPLE_RATE, SAMPLES_PER_FRAME } from "./mp3.ts";

/** Seconds each pitch lasts, of which the last `GAP_SECONDS` are silent. */
export const STEP_SECONDS = 2;
const GAP_SECONDS = 0.25;
/** A major scale from A3, so the steps are easy to tell apart at this low rate. */
const PITCHES = [220, 247, 277, 294, 330, 370, 415, 440];
const AMPLITUDE = 9000;
/** Ramps keep the tone's start and end from clicking. */
const RAMP_SECONDS = 0.02;

function cycleSamples(): Int16Array {
  const perStep = STEP_SECONDS * SAMPLE_RATE;
  const sounding = (STEP_SECONDS - GAP_SECONDS) * SAMPLE_RATE;
  const ramp = RAMP_SECONDS * SAMPLE_RATE;
  const samples = new Int16Array(PITCHES.length * perStep);
  for (const [step, pitch] of PITCHES.entries()) {
    for (let i = 0; i < sounding; i++) {
      const envelope = Math.min(1, i / ramp, (sounding - i) / ramp);
      samples[step * perStep + i] = Math.round(
        AMPLITUDE * envelope * Math.sin((2 * Math.PI * pitch * i) / SAMPLE_RATE),
      );
    }
  }
  return samples;
}

let cycle: Buffer | undefined;

/** The encoded frames of one cycle of the pattern (about 16 s), made on first use. */
export function toneCycle(): Buffer {
  if (cycle) return cycle;
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE / 1000);
  const parts = [encoder.encodeBuffer(cycleSamples()), encoder.flush()];
  const bytes = Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.length)));
  // Repeating frames by byte offset needs every frame to be the size the Info frame announces.
  for (let at = 0; at < bytes.length; at += FRAME_BYTES) {
    const header = parseFrameHeader(bytes, at);
    if (header?.sampleRate !== SAMPLE_RATE || header.frameBytes !== FRAME_BYTES) {
      throw new Error(`the encoder wrote a frame of another format at byte ${at}`);
    }
  }
  if (bytes.length % FRAME_BYTES !== 0) throw new Error("the encoder ended on part of a frame");
  cycle = bytes;
  return bytes;
}

/** Seconds one cycle of the pattern plays. */
export function cycleSeconds(): number {
  return ((toneCycle().length / FRAME_BYTES) * SAMPLES_PER_FRAME) / SAMPLE_RATE;
}

/** A complete MP3 file of `audioFrames` frames of the tone pattern behind the Info frame. */
export function toneMp3(audioFrames: number): Buffer {
  const total = (audioFrames + 1) * FRAME_BYTES;
  const file = Buffer.alloc(total);
  infoFrame(audioFrames, total).copy(file, 0);
  const frames = toneCycle();
  for (let at = FRAME_BYTES; at < total; at += frames.length) {
    frames.copy(file, at, 0, Math.min(frames.length, total - at));
  }
  return file;
}
