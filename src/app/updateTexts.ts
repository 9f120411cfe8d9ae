/*
 * Holds the Hebrew wording of the update flow: fixed titles, labels and notices, and functions
 * that fit a version name, a percentage or an error into a sentence. installFailureText also
 * decides which installer statuses count as failures, and UpdateDialog relies on its null to leave
 * the dialog's state alone.
 */
import { roundTo } from '../common/round';
import type { InstallStatus } from '../platform/ports';

export const UPDATE_TITLE_FORCED = 'נדרש עדכון';
export const UPDATE_TITLE = 'עדכון זמין';
export const FORCED_NOTICE = 'כדי להמשיך לקבל נסיעות יש לעדכן את האפליקציה.';
export const INSTALLING_TEXT = 'פותח את ההתקנה... אשר "עדכן" במסך שייפתח';
export const BROWSER_FALLBACK = 'הורדה דרך הדפדפן';
export const LATER = 'אחר כך';
export const INSTALL_AGAIN = 'התקן שוב';
export const UPDATE_NOW = 'עדכן עכשיו';
export const PERMISSION_TEXT = 'יש לאשר לאפליקציה להתקין עדכונים (בהגדרות) ולנסות שוב';
export const CANCELLED_TEXT = 'ההתקנה בוטלה';
export const REFUSED_ADDRESS_TEXT = 'כתובת ההורדה נדחתה: עדכון מותקן רק מכתובת https של שרת המוקד';

export const upToDateText = (installedName: string): string =>
  'יש לך את הגרסה האחרונה (' + installedName + ')';

export const checkFailedText = (error: string): string => 'בדיקת העדכון נכשלה: ' + error;

export const versionLine = (versionName: string, installedName: string): string =>
  'גרסה ' + versionName + ' (מותקנת: ' + installedName + ')';

/** "מוריד... " and the progress in whole percent. */
export const downloadingText = (progress: number): string => 'מוריד... ' + roundTo(progress * 100) + '%';

export const streamFailedText = (error: string): string => 'ההורדה נכשלה: ' + error;

/** The dialog's error line for an installer failure; null for the statuses that are not failures. */
export function installFailureText(status: InstallStatus, value: string | undefined): string | null {
  // An empty detail counts as missing, so the ?? fallbacks below apply to it too.
  const detail = value === undefined || value === '' ? null : value;
  // There is no default branch: under strict null checks, a status added to InstallStatus without
  // a case here fails to compile.
  switch (status) {
    case 'permissionDenied':
      return PERMISSION_TEXT;
    case 'installFailed':
      return 'ההתקנה נכשלה (' + (detail ?? '') + ')';
    case 'cancelled':
      return CANCELLED_TEXT;
    case 'alreadyRunning':
    case 'internalError':
    case 'downloadFailed':
    case 'checksumError':
      // Without a detail the status name itself goes in the brackets, as in "(checksumError)".
      return 'ההורדה נכשלה (' + (detail ?? status) + ')';
    case 'progress':
    case 'installing':
    case 'installed':
      return null;
  }
}
