// Answering-machine recordings as the web interface hands them out:
// /cgi-bin/luacgi_notimeout?script=/lua/photo.lua&myabfile=<file>&sid=<SID> answers the message as
// a WAV file (8 kHz, mono, 16-bit PCM, like the gateway's telephone-quality recordings).
import { createHash } from 'node:crypto';
import { errorPage, type Reply } from '../http/reply';
import { RECORDING_DIR } from '../lists/callList';
import type { GatewayState } from '../scenario';
import type { SessionStore } from './sessions';

const RATE = 8000;

/**
 * A spoken-like message of about 1.5 s: syllables of a gliding voiced tone with a rising and
 * falling loudness, a short pause between them; pitch and rhythm follow the file name.
 */
export function recordingWav(name: string): Buffer {
  const seed = createHash('md5').update(name).digest();
  const samples = Math.round(RATE * 1.5);
  const pcm = Buffer.alloc(samples * 2);
  const syllable = Math.round(RATE * 0.18);
  const gap = Math.round(RATE * 0.06);
  let phase = 0;
  for (let i = 0; i < samples; i++) {
    const n = Math.floor(i / (syllable + gap));
    const at = i % (syllable + gap);
    let value = 0;
    if (at < syllable) {
      const base = 110 + (seed[n % seed.length] % 90); // a speaking voice's pitch
      const glide = 1 + 0.25 * Math.sin((Math.PI * at) / syllable);
      phase += (2 * Math.PI * base * glide) / RATE;
      const envelope = Math.sin((Math.PI * at) / syllable);
      // A fundamental with two overtones sounds more like a voice than a pure tone.
      value = envelope * (0.6 * Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase));
    }
    pcm.writeInt16LE(Math.round(value * 0.8 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per sample frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** The message named by `myabfile`: its full path under the recording folder, or its bare name. */
export function recordingNamed(state: GatewayState, file: string): string | undefined {
  const name = file.startsWith(RECORDING_DIR) ? file.slice(RECORDING_DIR.length) : file;
  return state.calls.find((c) => c.message !== '' && c.message === name)?.message;
}

export function recordingAnswer(state: GatewayState, sessions: SessionStore, query: URLSearchParams): Reply {
  if (query.get('script') !== '/lua/photo.lua') return errorPage(404);
  const sid = query.get('sid');
  if (!sid || sessions.use(sid) === undefined) return errorPage(403);
  const name = recordingNamed(state, query.get('myabfile') ?? '');
  if (!name) return errorPage(404);
  return { status: 200, headers: { 'Content-Type': 'audio/x-wav' }, body: recordingWav(name) };
}
