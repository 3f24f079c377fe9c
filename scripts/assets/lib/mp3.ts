/**
 * MP3 encoding with lamejs. Its published entry point expects three of its own
 * modules as globals, so they are put in place before it is loaded.
 */
import { createRequire } from 'node:module';

interface Mp3Encoder {
  encodeBuffer(samples: Int16Array): Int8Array;
  flush(): Int8Array;
}

interface Lame {
  Mp3Encoder: new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;
}

const require = createRequire(import.meta.url);

function loadLame(): Lame {
  const globals = globalThis as Record<string, unknown>;
  for (const name of ['MPEGMode', 'Lame', 'BitStream']) {
    globals[name] ??= require(`lamejs/src/js/${name}.js`) as unknown;
  }
  return require('lamejs') as Lame;
}

/** Mono 16-bit samples to a constant-bit-rate MP3. */
export function encodeMp3(samples: Int16Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new (loadLame().Mp3Encoder)(1, sampleRate, kbps);
  const parts: Buffer[] = [];
  const BLOCK = 1152;
  for (let i = 0; i < samples.length; i += BLOCK) {
    parts.push(Buffer.from(encoder.encodeBuffer(samples.subarray(i, i + BLOCK))));
  }
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}
