// MPEG-2.5 Layer III streams at the rate the encoder picks for 8 kbit/s mono. The first frame is
// written here: silent, carrying an "Info" tag with the frame count, so players report the exact
// length without scanning the file.

/** 8 kHz mono at 8 kbit/s: 72-byte frames of 576 samples, about 1 kB per second of audio. */
export const SAMPLE_RATE = 8_000;
export const BITRATE = 8_000;
export const SAMPLES_PER_FRAME = 576;
export const FRAME_BYTES = (72 * BITRATE) / SAMPLE_RATE;
const HEADER_BYTES = 4;
/** MPEG-2/2.5 mono side information; all zero means "no spectral data", i.e. silence. */
const SIDE_INFO_BYTES = 9;

export interface FrameHeader {
  version: "MPEG-1" | "MPEG-2" | "MPEG-2.5";
  layer: 3;
  bitrate: number;
  sampleRate: number;
  padding: boolean;
  mono: boolean;
  frameBytes: number;
  samples: number;
}

// sync (11 bits) | version MPEG-2.5 (00) | layer III (01) | no CRC (1)
export const HEADER = [0xff, 0xe3, 0x18, 0xc4];
// bitrate index 1 (8 kbit/s) | 8 kHz (10) | no padding | private 0 ; mono (11) | mode ext 0 | copyright 0 | original 1 | no emphasis

/** Frames needed for about `seconds` of audio. */
export function framesFor(seconds: number): number {
  return Math.max(1, Math.round((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME));
}

/** Exact playing time of `frames` audio frames. */
export function durationOf(frames: number): number {
  return (frames * SAMPLES_PER_FRAME) / SAMPLE_RATE;
}

function silentFrame(): Buffer {
  const frame = Buffer.alloc(FRAME_BYTES);
  frame.set(HEADER, 0);
  return frame;
}

/** The leading frame: silent, with the "Info" tag (frame count and byte count) after its side info. */
export function infoFrame(audioFrames: number, totalBytes: number): Buffer {
  const frame = silentFrame();
  let at = HEADER_BYTES + SIDE_INFO_BYTES;
  frame.write("Info", at, "latin1");
  at += 4;
  frame.writeUInt32BE(0x3, at); // frames and bytes fields present
  frame.writeUInt32BE(audioFrames, at + 4);
  frame.writeUInt32BE(totalBytes, at + 8);
  return frame;
}

/** A complete MP3 file of `audioFrames` silent frames behind the Info frame. */
export function silentMp3(audioFrames: number): Buffer {
  const total = (audioFrames + 1) * FRAME_BYTES;
  const file = Buffer.alloc(total);
  infoFrame(audioFrames, total).copy(file, 0);
  const frame = silentFrame();
  for (let at = FRAME_BYTES; at < total; at += FRAME_BYTES) frame.copy(file, at);
  return file;
}

const BITRATES: Record<string, (number | undefined)[]> = {
  "MPEG-1": [undefined, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "MPEG-2": [undefined, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<string, number[]> = {
  "MPEG-1": [44_100, 48_000, 32_000],
  "MPEG-2": [22_050, 24_000, 16_000],
  "MPEG-2.5": [11_025, 12_000, 8_000],
};

/** Decodes a Layer III frame header, or undefined when the four bytes are not one. */
export function parseFrameHeader(bytes: Uint8Array, at = 0): FrameHeader | undefined {
  const [b0, b1, b2, b3] = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
  if (b0 !== 0xff || b1 === undefined || b2 === undefined || b3 === undefined || (b1 & 0xe0) !== 0xe0) {
    return undefined;
  }
  const versionBits = (b1 >> 3) & 0b11;
  const version = (["MPEG-2.5", undefined, "MPEG-2", "MPEG-1"] as const)[versionBits];
  if (!version || ((b1 >> 1) & 0b11) !== 0b01) return undefined;
  const bitrate = BITRATES[version === "MPEG-1" ? "MPEG-1" : "MPEG-2"]![b2 >> 4];
  const sampleRate = SAMPLE_RATES[version]![(b2 >> 2) & 0b11];
  if (bitrate === undefined || sampleRate === undefined) return undefined;
  const padding = ((b2 >> 1) & 1) === 1;
  const samples = version === "MPEG-1" ? 1152 : 576;
  const frameBytes = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + (padding ? 1 : 0);
  return {
    version,
    layer: 3,
    bitrate: bitrate * 1000,
    sampleRate,
    padding,
    mono: b3 >> 6 === 0b11,
    frameBytes,
    samples,
  };
}

/** Walks a file frame by frame; returns the audio frames and the duration from the Info tag, if any. */
export function scanMp3(file: Uint8Array): {
  frames: number;
  taggedFrames: number | undefined;
  seconds: number;
} {
  let at = 0;
  let frames = 0;
  let taggedFrames: number | undefined;
  let sampleRate = SAMPLE_RATE;
  let samples = SAMPLES_PER_FRAME;
  while (at < file.length) {
    const header = parseFrameHeader(file, at);
    if (!header) throw new Error(`no frame header at byte ${at}`);
    if (at + header.frameBytes > file.length) throw new Error(`frame at byte ${at} is cut short`);
    const tagAt = at + HEADER_BYTES + SIDE_INFO_BYTES;
    const tag = Buffer.from(file.subarray(tagAt, tagAt + 4)).toString("latin1");
    if (at === 0 && (tag === "Info" || tag === "Xing")) {
      taggedFrames = Buffer.from(file.buffer, file.byteOffset, file.length).readUInt32BE(tagAt + 8);
    } else {
      frames++;
    }
    ({ sampleRate, samples } = header);
    at += header.frameBytes;
  }
  return { frames, taggedFrames, seconds: (frames * samples) / sampleRate };
}
