import { Api, ApiException } from '../api/api';
import { str } from '../common/json';
import { Screen } from '../common/screen';
import { LoginScreen } from '../app/loginScreen';

/** The driver's main screen. */
export class HomeScreen extends Screen {
  readonly viewName = 'home';
  driverName = '';
  hasPhoto = false;
  vehicleLine = '';

  override open(): void {
    super.open();
    void this._loadProfile();
  }

  private async _loadProfile(): Promise<void> {
    try {
      const me = await Api.me();
      if (!this.mounted) return;
      this.driverName = str(me, 'name') ?? '';
      this.hasPhoto = me.has_photo === true;
      this.vehicleLine = ['plate', 'model', 'color']
        .map((k) => me[k])
        .filter((v) => v !== null && v !== undefined && String(v) !== '')
        .map(String)
        .join(' · ');
      this.repaint();
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) await this._logout();
    }
  }

  async _logout(): Promise<void> {
    try {
      await Api.offline();
    } catch {
      // going off duty is best effort; the logout goes on
    }
    await Api.saveToken(null);
    if (this.mounted) this.nav.clearAllTo(new LoginScreen(this.nav));
  }
}
