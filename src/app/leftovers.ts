import { errorText } from '../api/api';
import { ChatSeen } from '../chat/chatSeen';
import { removeAsideSnapshots } from '../meter/snapshotStore';
import { platform } from '../platform/platform';
import { pickedPhotoTime } from '../platform/pickedPhotos';
import { isVoiceFile } from '../voice/voiceMsg';

/** How long a meter snapshot that could not be taken up is kept for inspection. */
export const ASIDE_KEPT_MS = 7 * 24 * 3600 * 1000;
/** A picked photo's file older than this is a leftover: its upload ended long ago. */
export const PICKED_KEPT_MS = 24 * 3600 * 1000;

/**
 * What a logged-out driver leaves on the phone besides the token: meter snapshots set aside, chat
 * read marks, voice messages and picked photos in the temporary directory. The running meter's snapshot stays: a
 * ride under way goes on after the next login. Every part is tried; the first failure's text is
 * given back (null when all went).
 */
export async function forgetDriverData(): Promise<string | null> {
  const parts = [
    () => removeAsideSnapshots(),
    () => ChatSeen.clearAll(),
    async () => {
      const { files } = platform();
      for (const path of await files.list()) if (isVoiceFile(path)) await files.remove(path);
    },
    () => removePickedPhotos(Infinity),
  ];
  let failure: string | null = null;
  for (const part of parts) {
    try {
      await part();
    } catch (e) {
      failure ??= errorText(e);
    }
  }
  return failure;
}

/**
 * At start: snapshots set aside more than a week ago go, and photos picked more than a day ago.
 * A failure waits for the next start.
 */
export async function tidyAtStart(now: number): Promise<void> {
  await removeAsideSnapshots(now - ASIDE_KEPT_MS).catch(() => undefined);
  await removePickedPhotos(now - PICKED_KEPT_MS).catch(() => undefined);
}

/** Removes the files of photos picked before `before` (ms since the epoch). */
async function removePickedPhotos(before: number): Promise<void> {
  const { files } = platform();
  for (const path of await files.list()) {
    const at = pickedPhotoTime(path);
    if (at !== null && at < before) await files.remove(path);
  }
}
