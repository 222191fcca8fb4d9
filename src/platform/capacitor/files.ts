// Private files in the app's data directory, a player for them, and the configuration push's file
// server. The player is an audio element on the file's WebView address: the WebView plays WAV on
// both phones, so no native player is needed.
import type { Directory } from '@capacitor/filesystem';
import type { AudioPlayer, LocalFileServer, PrivateFiles } from '../types';
import { toBase64 } from './bytes';
import type { CapacitorPlugins, DomivoHttpPlugin } from './plugins';

/** `Directory.Data`, named without loading the plugin's module. */
const DATA_DIRECTORY = 'DATA' as Directory.Data;

function fileName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  if (base === '' || base === '.' || base === '..') throw new Error(`not a file name: ${name}`);
  return base;
}

export class CapacitorPrivateFiles implements PrivateFiles {
  constructor(private readonly filesystem: CapacitorPlugins['filesystem']) {}

  /** Writes the file whole; resolves with its native address. */
  async write(name: string, data: Uint8Array): Promise<string> {
    const { uri } = await this.filesystem.writeFile({
      path: fileName(name),
      data: toBase64(data),
      directory: DATA_DIRECTORY,
    });
    return uri;
  }

  async remove(name: string): Promise<void> {
    await this.filesystem
      .deleteFile({ path: fileName(name), directory: DATA_DIRECTORY })
      .catch(() => undefined);
  }
}

interface Playing {
  audio: HTMLAudioElement;
  finish(error?: Error): void;
}

export class CapacitorAudioPlayer implements AudioPlayer {
  private playing: Playing | null = null;

  constructor(
    private readonly convertFileSrc: (path: string) => string,
    private readonly makeAudio: () => HTMLAudioElement = () => new Audio(),
  ) {}

  /** Plays the file at its native address; resolves when it ends or is stopped. */
  play(path: string): Promise<void> {
    this.stop();
    const audio = this.makeAudio();
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        if (this.playing?.audio !== audio) return;
        this.playing = null;
        audio.onended = null;
        audio.onerror = null;
        audio.removeAttribute('src');
        if (error) reject(error);
        else resolve();
      };
      this.playing = { audio, finish };
      audio.onended = () => finish();
      audio.onerror = () => finish(new Error(`cannot play ${path}`));
      audio.src = this.convertFileSrc(path);
      audio.play().catch((e: unknown) => finish(e instanceof Error ? e : new Error(String(e))));
    });
  }

  stop(): void {
    const current = this.playing;
    if (!current) return;
    current.audio.pause();
    current.finish();
  }
}

export const FILE_SERVER_PORT = 8080;

/** Serves a folder of the app's web assets on port 8080 through the native plugin. */
export class CapacitorFileServer implements LocalFileServer {
  constructor(private readonly plugin: DomivoHttpPlugin) {}

  async start(folder: string): Promise<string> {
    const { url } = await this.plugin.startFileServer({ folder, port: FILE_SERVER_PORT });
    if (typeof url !== 'string' || !/^http:\/\/[^/]+:8080\/$/.test(url)) {
      throw new Error(`the file server reported no usable address: ${String(url)}`);
    }
    return url;
  }

  stop(): Promise<void> {
    return this.plugin.stopFileServer();
  }
}
