// The answering-machine message player, shared by the home and phone screens: one message at a
// time in the whole app. Its state lives in the root (`audioPlayer`, `playingAMIndex`) and in the
// shared call records (the message icon), so every screen shows the same play, loading and
// playing icons.
//
// A press while a message is still downloading cancels that download: its row goes back to play,
// and its late answer is dropped. A press on the downloading row itself only cancels, the way a
// press on a playing row only stops.
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_DOWNLOAD,
  FA_ICON_PLAY,
  FA_ICON_STOP,
} from '../../core/constants';
import { STAT_NAME_AM_LISTENED } from '../../core/UserDataManager';
import { HttpError } from '../../http/types';
import type { AudioPlayer } from '../../platform/types';
import { MAX_RECORDING_BYTES } from '../../TR64/FritzBoxGenericTR64Model';
import type { Call } from '../../TR64/objects';
import type { RunParts } from '../shell/runParts';

/** The one file every message is written to before it plays. */
export const TEMP_MESSAGE_FILE = 'tempWav.wav';

/** A call record with the fields the screens add to it. */
export interface CallRecord extends Call {
  image?: string;
  /** The type icon's colour: red for a missed call. */
  iconClass?: string;
  /** The gateway's "dd.mm.yy HH:MM", kept before `date` takes its display form. */
  gatewayDate?: string;
  amIcon?: string;
  amIconClass?: string;
  callerName?: string;
}

export type PlayerRun = Pick<
  RunParts,
  'state' | 'scheduler' | 'http' | 'platform' | 'userData' | 'tr64Model'
>;

interface Pending {
  record: CallRecord;
  index: number;
}

/** Per run: the message being fetched or played, so a later press can undo it. */
const current = new WeakMap<object, Pending | null>();

function setIcon(run: PlayerRun, record: CallRecord, icon: string, iconClass: string): void {
  run.scheduler.nextTick(() => {
    // The class first: whoever watches the icon sees it with its colour.
    record.amIconClass = iconClass;
    record.amIcon = icon;
  });
}

function isCurrent(run: PlayerRun, pending: Pending): boolean {
  return current.get(run.state) === pending;
}

/** Back to idle, when `pending` is still the message in hand. */
function finish(run: PlayerRun, pending: Pending): void {
  if (!isCurrent(run, pending)) return;
  current.set(run.state, null);
  run.state.audioPlayer = null;
  run.state.playingAMIndex = -1;
  setIcon(run, pending.record, FA_ICON_PLAY, COLOR_CLASS_OK);
}

/** Stops the message in hand, playing or still downloading. Gives the row it was on, or -1. */
function stopCurrent(run: PlayerRun): number {
  const pending = current.get(run.state) ?? null;
  const { state } = run;
  if (pending === null && state.audioPlayer === null) return -1;
  const index = pending?.index ?? state.playingAMIndex;
  const player = state.audioPlayer;
  current.set(run.state, null);
  state.audioPlayer = null;
  state.playingAMIndex = -1;
  if (pending !== null) setIcon(run, pending.record, FA_ICON_PLAY, COLOR_CLASS_OK);
  player?.stop();
  return index;
}

/** Starts the message of row `index`, or stops it when it is the one playing or downloading. */
export async function playAudioMessage(
  run: PlayerRun,
  calls: readonly CallRecord[],
  index: number,
): Promise<void> {
  const record = calls[index];
  if (record === undefined) return;
  if (stopCurrent(run) === index) return;
  const model = run.tr64Model;
  if (model === null) return;
  const pending: Pending = { record, index };
  current.set(run.state, pending);
  run.userData.incrementStatVariable(STAT_NAME_AM_LISTENED);
  let url: string;
  try {
    url = await model.getAudioMessageURL(record.path);
  } catch {
    if (isCurrent(run, pending)) current.set(run.state, null);
    return;
  }
  if (!isCurrent(run, pending)) return;
  run.state.playingAMIndex = index;
  await new Promise<void>((resolve) =>
    run.scheduler.nextTick(() => void storeTempFileAndPlay(run, record, url, pending).then(resolve)),
  );
}

/** The message body, whatever the answer's status; null when no answer came. */
async function fetchBody(run: PlayerRun, url: string): Promise<Uint8Array | null> {
  try {
    return (await run.http.send({ url, method: 'GET', expect: 'bytes', maxBytes: MAX_RECORDING_BYTES }))
      .bytes;
  } catch (e) {
    if (e instanceof HttpError && e.code === 'HTTP_STATUS') return new TextEncoder().encode(e.body ?? '');
    return null;
  }
}

/**
 * Downloads the message, writes it over the one temporary file and plays it. The address carries
 * the gateway login itself, so no credentials go with the request. Completes when the message
 * has ended, failed or been stopped.
 */
export async function storeTempFileAndPlay(
  run: PlayerRun,
  record: CallRecord,
  url: string,
  pending: Pending = { record, index: run.state.playingAMIndex },
): Promise<void> {
  if (!current.has(run.state) || current.get(run.state) !== pending) current.set(run.state, pending);
  setIcon(run, record, FA_ICON_DOWNLOAD, COLOR_CLASS_UNKNOWN);
  const body = await fetchBody(run, url);
  if (!isCurrent(run, pending)) return;
  if (body === null) return finish(run, pending);
  let path: string;
  try {
    path = await run.platform.files.write(TEMP_MESSAGE_FILE, body);
  } catch {
    return finish(run, pending);
  }
  if (!isCurrent(run, pending)) return;
  const localPath = path.startsWith('file://') ? path.slice('file://'.length) : path;
  const audio = run.platform.audio;
  let stopped = false;
  const player: AudioPlayer = {
    play: (p) => audio.play(p),
    stop: () => {
      stopped = true;
      audio.stop();
    },
  };
  run.state.audioPlayer = player;
  const playing = player.play(localPath);
  setIcon(run, record, FA_ICON_STOP, COLOR_CLASS_NOK);
  // Ended or failed: back to play. A stop by a press has already done that.
  await playing.catch(() => undefined);
  if (!stopped) finish(run, pending);
}
