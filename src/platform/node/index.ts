// The platform for Node (command line, tests, the dev bridge): real HTTP, settings and secure
// store, and small stand-ins for the phone-only parts that say what they would have done.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type {
  AudioPlayer,
  Lifecycle,
  LifecycleEvent,
  OpenTarget,
  PageOpener,
  Platform,
  PrivateFiles,
  SharedFile,
  ShareOutcome,
  ShareSheet,
} from '../types';
import { createNodeFileServer, type NodeFileServerOptions } from './fileServer';
import { createSystemScheduler } from '../systemScheduler';
import { createNodeSecureStore, type NodeSecureStore, type NodeSecureStoreOptions } from './secureStore';
import { createNodeSettingsStore, type NodeSettingsStore } from './settings';
import { settingsPins } from './pins';
import { createNodeTransport, type NodeTransport, type NodeTransportOptions } from './transport';

export {
  createNodeTransport,
  pinRefusalMessage,
  simulatedGatewayTransport,
  type NodeTransport,
  type NodeTransportOptions,
  type SimulatedGatewayPorts,
} from './transport';
export { createNodeSettingsStore, NodeSettingsStore } from './settings';
export { memoryPins, PIN_KEY_PREFIX, settingsPins, type CertificatePins, type PinRefusal } from './pins';
export {
  createMemorySecureStore,
  createNodeSecureStore,
  NodeSecureStore,
  SecureStoreError,
  type NodeSecureStoreOptions,
} from './secureStore';
export { createSystemScheduler } from '../systemScheduler';
export {
  createNodeFileServer,
  FILE_SERVER_PORT,
  FileServerError,
  NodeFileServer,
  type NodeFileServerOptions,
} from './fileServer';

export interface NodePlatformOptions {
  transport: NodeTransportOptions;
  /** JSON file of the settings; memory only without it. */
  settingsFile?: string;
  secureStore?: NodeSecureStoreOptions;
  /** BCP 47 tag; default the process's locale. */
  languageTag?: string;
  /** Folder of the private files; default a fresh temporary folder. */
  filesDir?: string;
  /** Where alerts and opened pages are told; default standard error. */
  print?: (line: string) => void;
  /** The configuration push's file server (default: port 8080 on loopback); null for none. */
  fileServer?: NodeFileServerOptions | null;
}

/** Lifecycle events are fired by whoever runs the app in Node (the command line, a test). */
export class NodeLifecycle implements Lifecycle {
  private readonly handlers = new Map<LifecycleEvent, (() => void)[]>();

  on(event: LifecycleEvent, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  emit(event: LifecycleEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

/** Node opens no pages; it remembers and tells what it was asked to open. */
export class RecordingOpener implements PageOpener {
  readonly opened: { url: string; target: OpenTarget }[] = [];
  cookieClears = 0;

  constructor(private readonly print: (line: string) => void) {}

  open(url: string, target: OpenTarget): void {
    this.opened.push({ url, target });
    this.print(`open ${target}: ${url}`);
  }

  async clearCookies(): Promise<void> {
    this.cookieClears++;
  }
}

class TempFiles implements PrivateFiles {
  private folder: Promise<string> | null = null;

  constructor(private readonly fixed?: string) {}

  private dir(): Promise<string> {
    this.folder ??= this.fixed ? Promise.resolve(this.fixed) : mkdtemp(join(tmpdir(), 'domivo-'));
    return this.folder;
  }

  async write(name: string, data: Uint8Array): Promise<string> {
    const path = join(await this.dir(), basename(name));
    await writeFile(path, data);
    return path;
  }

  async remove(name: string): Promise<void> {
    await rm(join(await this.dir(), basename(name)), { force: true });
  }
}

/**
 * Has no share sheet: it records what it was handed (tests and the command line read it) and
 * says it shared.
 */
export class RecordingShareSheet implements ShareSheet {
  readonly texts: { title: string; text: string }[] = [];
  readonly copied: string[] = [];
  readonly files: { file: SharedFile; title: string }[] = [];
  async shareText(title: string, text: string): Promise<ShareOutcome> {
    this.texts.push({ title, text });
    return 'shared';
  }
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
  async saveFile(file: SharedFile, title: string): Promise<ShareOutcome> {
    this.files.push({ file, title });
    return 'shared';
  }
}

/** Has nothing to play through: every message ends at once. */
class SilentAudioPlayer implements AudioPlayer {
  async play(_path: string): Promise<void> {}
  stop(): void {}
}

export interface NodePlatform extends Platform {
  http: NodeTransport;
  settings: NodeSettingsStore;
  secureStore: NodeSecureStore;
  lifecycle: NodeLifecycle;
  opener: RecordingOpener;
  share: RecordingShareSheet;
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const print = options.print ?? ((line: string) => process.stderr.write(`${line}\n`));
  const settings = createNodeSettingsStore(options.settingsFile);
  return {
    // The gateway's certificate is pinned in the settings: a changed one is refused next run too.
    http: createNodeTransport({ pins: settingsPins(settings), ...options.transport }),
    secureStore: createNodeSecureStore({ warn: print, ...options.secureStore }),
    settings,
    lifecycle: new NodeLifecycle(),
    device: {
      platform: 'Node',
      languageTag: options.languageTag ?? Intl.DateTimeFormat().resolvedOptions().locale,
      userAgent: `Node.js/${process.version} (${process.platform}; ${process.arch})`,
    },
    scheduler: createSystemScheduler(),
    splash: { hide: () => undefined },
    statusBar: { setBackgroundColor: () => undefined },
    keyboard: { hide: () => undefined },
    network: { connectionType: () => 'unknown' },
    alert: {
      async alert(message: string, title: string) {
        print(`[${title}] ${message}`);
      },
    },
    opener: new RecordingOpener(print),
    fileServer: options.fileServer === null ? null : createNodeFileServer(options.fileServer),
    files: new TempFiles(options.filesDir),
    audio: new SilentAudioPlayer(),
    share: new RecordingShareSheet(),
  };
}
