import { Api, errorText } from '../api/api';
import { wholeNumber } from '../common/json';
import type { Screen } from '../common/screen';
import { toast } from '../common/toast';
import { platform } from '../platform/platform';
import { UpdateDialog } from './updateDialog';
import { checkFailedText, upToDateText } from './updateTexts';

/** True while a dialog opened by a check is on screen; process-wide. */
export let updateDialogOpen = false;

/** A version code must be a number; a fraction counts by its whole part. */
function versionCode(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('תשובה לא צפויה מהשרת (version_code)');
  }
  return Math.trunc(value);
}

/**
 * Asks the server for the newest version and offers it when the installed one is older. Only the
 * manual check (from the menu) says anything when there is nothing to offer or the check fails.
 */
export async function checkForUpdate(screen: Screen, manual = false): Promise<void> {
  if (updateDialogOpen) return;
  try {
    const info = platform().packageInfo;
    const installedCode = wholeNumber(await info.buildNumber()) ?? 0;
    const installedName = await info.versionName();
    const record = await Api.versionCheck();
    const latest = versionCode(record.version_code);
    if (installedCode >= latest) {
      if (manual && screen.mounted) toast(screen, upToDateText(installedName));
      return;
    }
    if (!screen.mounted || updateDialogOpen) return;
    const min = typeof record.min_code === 'number' ? Math.trunc(record.min_code) : 0;
    updateDialogOpen = true;
    try {
      await screen.nav.show(new UpdateDialog(record, installedName, installedCode < min));
    } finally {
      updateDialogOpen = false;
    }
  } catch (e) {
    if (manual && screen.mounted) toast(screen, checkFailedText(errorText(e)));
  }
}
