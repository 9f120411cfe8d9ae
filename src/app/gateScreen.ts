import { Api, ApiException, errorText, type DriverApplication, type PhotoKind } from '../api/api';
import { str, textForm } from '../common/json';
import { ChoiceSheet, Screen } from '../common/screen';
import { platform } from '../platform/platform';
import { FORM_KEYS, photoLabels, vehicleClasses, type FormKey } from './applicationTables';
import { logoutTo } from './logout';
import { checkForUpdate } from './update';
import { EMAIL_PATTERN, validIsraeliId } from './validation';

type PhotoSource = 'camera' | 'gallery';

export const HOME_LOAD_FAILED = 'טעינת המסך הראשי נכשלה';

/** Every logged-in driver passes here: approved drivers go to work, others to the application. */
export class GateScreen extends Screen {
  readonly viewName = 'gate';
  applicationRecord: DriverApplication | null = null;
  gateError: string | null = null;
  /** Why the last logout failed; shown under the title bar, beside the logout button, on every display. */
  logoutError: string | null = null;
  busy = false;
  editing = false;
  vehicleType: string | null = null;
  /** The images picked on this phone, shown in their tiles; their files go once sent (or not sent). */
  photoFiles: Record<PhotoKind, Uint8Array | null> = { driver: null, license: null, car: null };
  uploadedPhotos = new Set<PhotoKind>();
  uploadingPhotos = new Set<PhotoKind>();
  formFields: Record<FormKey, string> = Object.fromEntries(FORM_KEYS.map((k) => [k, ''])) as Record<
    FormKey,
    string
  >;

  private stopOnline: (() => void) | null = null;
  /** The last load failed on the main screen's code, not on the server. */
  private homeCodeFailed = false;

  override open(): void {
    super.open();
    // A gate that could not load tries again by itself as soon as the network is back.
    this.stopOnline = platform().connectivity.onOnline(() => {
      if (this.mounted && this.applicationRecord === null && !this.busy && this.gateError !== null)
        void this._load();
    });
    void this._load();
    // After the first frame: the automatic update check.
    setTimeout(() => {
      if (this.mounted) void checkForUpdate(this, false);
    }, 0);
  }

  override dispose(): void {
    this.stopOnline?.();
    this.stopOnline = null;
    super.dispose();
  }

  setField(key: FormKey, text: string): void {
    this.formFields[key] = text;
    this.repaint();
  }

  setVehicleType(value: string): void {
    this.vehicleType = value;
    this.repaint();
  }

  /** "עריכת הפרטים" / "הגשה מחדש" open the form; "ביטול" goes back to the status view. */
  setEditing(on: boolean): void {
    this.editing = on;
    if (on) this.gateError = null;
    this.repaint();
  }

  logout(): Promise<void> {
    this.logoutError = null;
    this.repaint();
    return logoutTo(this).catch((e: unknown) => {
      if (!this.mounted) return;
      this.logoutError = errorText(e);
      this.repaint();
    });
  }

  /**
   * "נסה שוב": after the main screen's code failed to load, the app starts again, since the browser
   * may keep that failure for the page's life (and a release that renamed its files needs the new
   * page); any other failure is loaded again in place.
   */
  retry(): void {
    if (this.homeCodeFailed) platform().appShell.restart();
    else void this._load();
  }

  async _load(): Promise<void> {
    this.homeCodeFailed = false;
    this.busy = true;
    this.gateError = null;
    this.repaint();
    let record: DriverApplication;
    try {
      record = await Api.application();
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) {
        await this.logout();
      } else if (this.mounted) {
        this.gateError = errorText(e);
      }
      if (this.mounted) {
        this.busy = false;
        this.repaint();
      }
      return;
    }
    if (!this.mounted) return;
    if (record.status === 'approved') {
      await this.openHome();
      return;
    }
    this.copyIntoForm(record);
    this.applicationRecord = record;
    this.editing = record.status === 'none';
    this.busy = false;
    this.repaint();
  }

  /**
   * The main screen's code loads only now; offline, or after a release renamed its files, that fails.
   * The gate then shows its error line with "נסה שוב" instead of a status that no longer holds.
   */
  private async openHome(): Promise<void> {
    let home: Screen;
    try {
      home = await this.nav.make('home');
    } catch {
      if (!this.mounted) return;
      this.applicationRecord = null;
      this.homeCodeFailed = true;
      this.gateError = HOME_LOAD_FAILED;
      this.busy = false;
      this.repaint();
      return;
    }
    if (!this.mounted) return;
    this.busy = false;
    this.nav.replace(this, home);
  }

  private copyIntoForm(record: DriverApplication): void {
    for (const key of FORM_KEYS) {
      const value = record[key];
      if (value !== null && value !== undefined) this.formFields[key] = textForm(value);
    }
    const type = str(record, 'vehicle_type');
    if (type !== null && vehicleClasses.includes(type)) this.vehicleType = type;
    const photos = Array.isArray(record.photos) ? record.photos : [];
    this.uploadedPhotos = new Set(
      photoLabels.map((p) => p.kind).filter((kind) => photos.some((p) => p === kind)),
    );
  }

  _validate(): string | null {
    const f = (key: FormKey): string => this.formFields[key].trim();
    if (f('first_name').length < 2) return 'יש למלא שם פרטי';
    if (f('last_name').length < 2) return 'יש למלא שם משפחה';
    if (!EMAIL_PATTERN.test(f('email'))) return 'כתובת מייל לא תקינה';
    if (!validIsraeliId(f('id_number'))) return 'מספר תעודת זהות לא תקין';
    if (f('address').length < 4) return 'יש למלא כתובת מלאה';
    if (this.vehicleType === null) return 'יש לבחור סוג רכב';
    const plateDigits = f('plate').replace(/[^0-9]/g, '').length;
    if (plateDigits < 7 || plateDigits > 8) return 'מספר רכב לא תקין (7-8 ספרות)';
    if (this.uploadingPhotos.size > 0) return 'ממתין לסיום העלאת התמונות...';
    const missing = photoLabels.filter((p) => !this.uploadedPhotos.has(p.kind)).map((p) => p.label);
    if (missing.length > 0) return `חסר: ${missing.join(', ')}`;
    return null;
  }

  async _submit(): Promise<void> {
    const message = this._validate();
    if (message !== null) {
      this.gateError = message;
      this.repaint();
      return;
    }
    this.busy = true;
    this.gateError = null;
    this.repaint();
    const form = Object.fromEntries(FORM_KEYS.map((k) => [k, this.formFields[k].trim()])) as Record<
      FormKey,
      string
    >;
    try {
      await Api.apply({ ...form, vehicle_type: this.vehicleType ?? '' });
    } catch (e) {
      if (!this.mounted) return;
      this.gateError = errorText(e);
      this.busy = false;
      this.repaint();
      return;
    }
    if (this.mounted) await this._load();
  }

  async _pick(kind: PhotoKind): Promise<void> {
    if (this.uploadingPhotos.has(kind)) return;
    const spec = photoLabels.find((p) => p.kind === kind);
    if (!spec) return;
    const source = await this.nav.show(
      new ChoiceSheet<PhotoSource>(
        [
          { value: 'camera', label: 'צילום במצלמה', icon: 'camera' },
          { value: 'gallery', label: 'בחירה מהגלריה', icon: 'gallery' },
        ],
        spec.label,
      ),
    );
    if (source === undefined || !this.mounted) return;
    let file: string | null;
    try {
      file = await platform().imagePicker.pick({
        source,
        preferFrontCamera: spec.frontCamera,
        maxWidth: 1600,
        maxHeight: 1600,
        quality: 80,
      });
    } catch (e) {
      this.gateError = `העלאת ${spec.label} נכשלה: ${errorText(e)}`;
      this.repaint();
      return;
    }
    if (file === null) return;
    if (this.mounted) await this._upload(kind, spec.label, file);
    // Sent or not, the file is done with; one that cannot be removed now goes at logout, or at a
    // start a day later.
    await platform()
      .files.remove(file)
      .catch(() => undefined);
  }

  /** Shows the picked image in its tile and sends it. */
  private async _upload(kind: PhotoKind, label: string, file: string): Promise<void> {
    this.uploadingPhotos.add(kind);
    this.gateError = null;
    this.repaint();
    try {
      // Held in memory for the tile, as the file goes once the upload has ended.
      this.photoFiles[kind] = await platform().files.read(file);
      this.repaint();
      await Api.uploadPhoto(kind, file);
      this.uploadedPhotos.add(kind);
    } catch (e) {
      this.photoFiles[kind] = null;
      this.gateError = `העלאת ${label} נכשלה: ${errorText(e)}`;
    }
    if (this.mounted) {
      this.uploadingPhotos.delete(kind);
      this.repaint();
    }
  }
}
