// A report's answer made ready to send: its JSON as UTF-8 bytes, compressed when the client takes
// it. Made where the job ran, so that the main thread only writes the bytes out: a big answer's
// text and its compression never take the event loop (or its heap) from the light calls.

import zlib from "node:zlib";

export type AnswerEncoding = "br" | "gzip";

/** The encodings offered, best first: those the rest of the server compresses with. */
export const ANSWER_ENCODINGS: readonly AnswerEncoding[] = ["br", "gzip"];
/** Shorter bodies go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;
/** Brotli's quality 4: most of its gain at a fraction of the default's time. */
export const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
  },
};

export interface PackedAnswer {
  body: Uint8Array;
  /** How the body is compressed; null for plain JSON. */
  encoding: AnswerEncoding | null;
}

/** A body compressed in one go, as the server compresses it in `encoding`. */
export function compressBody(plain: Buffer | string, encoding: AnswerEncoding): Buffer {
  return encoding === "br" ? zlib.brotliCompressSync(plain, BROTLI_OPTIONS) : zlib.gzipSync(plain);
}

export function packAnswer(value: unknown, encoding: AnswerEncoding | null): PackedAnswer {
  const plain = Buffer.from(JSON.stringify(value));
  if (encoding === null || plain.length < COMPRESS_FROM) return { body: plain, encoding: null };
  return { body: compressBody(plain, encoding), encoding };
}
