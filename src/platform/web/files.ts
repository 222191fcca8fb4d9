// Private files and the audio player. A file lives in the origin's private file system where the
// browser offers writable files there, else in memory; writing a name again replaces its bytes.
import type { AudioPlayer, PrivateFiles } from '../types';

const TYPES: Record<string, string> = { wav: 'audio/wav', mp3: 'audio/mpeg', json: 'application/json' };

function fileName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  if (base === '' || base === '.' || base === '..') throw new Error(`not a file name: ${name}`);
  return base;
}

function typeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

export class WebPrivateFiles implements PrivateFiles {
  private readonly memory = new Map<string, Blob>();
  private folder: Promise<FileSystemDirectoryHandle | null> | null = null;

  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  /** The private folder, or null where files cannot be written there from the page. */
  private dir(): Promise<FileSystemDirectoryHandle | null> {
    this.folder ??= (async () => {
      try {
        const root = await this.storage?.getDirectory?.();
        if (!root) return null;
        const probe = await root.getFileHandle('.probe', { create: true });
        const writable = typeof probe.createWritable === 'function';
        await root.removeEntry('.probe');
        return writable ? root : null;
      } catch {
        return null;
      }
    })();
    return this.folder;
  }

  /** Writes the file whole and resolves with the path to play or read it by. */
  async write(name: string, data: Uint8Array): Promise<string> {
    const base = fileName(name);
    const dir = await this.dir();
    if (dir) {
      const handle = await dir.getFileHandle(base, { create: true });
      const out = await handle.createWritable();
      await out.write(new Uint8Array(data));
      await out.close();
    } else {
      this.memory.set(base, new Blob([new Uint8Array(data)], { type: typeOf(base) }));
    }
    return base;
  }

  async read(name: string): Promise<Blob> {
    const base = fileName(name);
    const dir = await this.dir();
    if (dir) {
      const file = await (await dir.getFileHandle(base)).getFile();
      return new Blob([file], { type: typeOf(base) });
    }
    const blob = this.memory.get(base);
    if (!blob) throw new Error(`no file ${base}`);
    return blob;
  }

  async remove(name: string): Promise<void> {
    const base = fileName(name);
    const dir = await this.dir();
    if (dir) await dir.removeEntry(base).catch(() => undefined);
    this.memory.delete(base);
  }
}

interface Playing {
  audio: HTMLAudioElement;
  finish(error?: unknown): void;
}

/** Plays one private file at a time through an object URL that lives as long as the playback. */
export class WebAudioPlayer implements AudioPlayer {
  private playing: Playing | null = null;

  constructor(
    private readonly files: WebPrivateFiles,
    private readonly makeAudio: () => HTMLAudioElement = () => new Audio(),
  ) {}

  async play(path: string): Promise<void> {
    this.stop();
    const url = URL.createObjectURL(await this.files.read(path));
    const audio = this.makeAudio();
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: unknown) => {
        if (this.playing?.audio !== audio) return;
        this.playing = null;
        audio.onended = null;
        audio.onerror = null;
        audio.removeAttribute('src');
        URL.revokeObjectURL(url);
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      this.playing = { audio, finish };
      audio.onended = () => finish();
      audio.onerror = () => finish(new Error(`cannot play ${path}`));
      audio.src = url;
      audio.play().catch((e: unknown) => finish(e));
    });
  }

  /** Stops the current playback; its `play` resolves. */
  stop(): void {
    const current = this.playing;
    if (!current) return;
    current.audio.pause();
    current.finish();
  }
}
