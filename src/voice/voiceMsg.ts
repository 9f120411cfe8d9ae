import { shownNumber } from '../common/display';
import { isRecord } from '../common/json';

/** One voice message of the ride. */
export interface VoiceMsg {
  /** Given by the server; ids grow with time. */
  id: number;
  durationMs: number;
  /** The driver recorded it. */
  mine: boolean;
}

/**
 * A list item as a message, or null when it cannot be one: not an object, or without a positive
 * whole-number "id". A length that is not a number counts as 0.
 */
export function voiceMsgOf(item: unknown): VoiceMsg | null {
  if (!isRecord(item)) return null;
  const id = item.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  const d = item.duration_ms;
  const shown = shownNumber(d);
  const durationMs = shown !== null && shown > 0 ? Math.trunc(shown) : 0;
  return { id, durationMs, mine: item.mine === true };
}

/** "out_" + ms since the epoch at the start + ".m4a". */
export const recordingName = (startMs: number): string => `out_${Math.trunc(startMs)}.m4a`;

/** "vm_" + ride id + "_" + message id + ".m4a". */
export const downloadName = (rideId: number, messageId: number): string => `vm_${rideId}_${messageId}.m4a`;

/** Whether a path in the temporary directory is a recording or a downloaded message. */
export const isVoiceFile = (path: string): boolean =>
  /^(out_\d+|vm_\d+_\d+)\.m4a$/.test(path.slice(path.lastIndexOf('/') + 1));
