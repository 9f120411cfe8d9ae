import type { Screen } from '../common/screen';

/**
 * The app's self-update check. Until the update dialog exists, nothing is checked; callers keep
 * their call in place so the check slots in without touching them.
 */
export async function checkForUpdate(_screen: Screen, _manual: boolean): Promise<void> {}
