/*
 * Logs a driver in by phone number and code: sending the number opens the code step, and verifying
 * both yields a token, which is saved before the gate takes this screen's place. Both steps share
 * the busy flag and the error text, and a failure leaves the driver on the same step with the
 * fields kept.
 */
import { Api, errorText } from '../api/api';
import { Screen } from '../common/screen';

export class LoginScreen extends Screen {
  readonly viewName = 'login';
  phoneField = '';
  codeField = '';
  codeSent = false;
  busy = false;
  loginError: string | null = null;

  setPhone(text: string): void {
    this.phoneField = text;
    this.repaint();
  }

  setCode(text: string): void {
    this.codeField = text.slice(0, 6);
    this.repaint();
  }

  async _send(): Promise<void> {
    this.busy = true;
    this.loginError = null;
    this.repaint();
    try {
      await Api.requestCode(this.phoneField);
      this.codeSent = true;
    } catch (e) {
      this.loginError = errorText(e);
    }
    this.busy = false;
    this.repaint();
  }

  async _verify(): Promise<void> {
    this.busy = true;
    this.loginError = null;
    this.repaint();
    try {
      const reply = await Api.verify(this.phoneField, this.codeField.trim());
      const token = reply.token;
      // Thrown inside the try, so a reply without a token shows up as a login error and nothing is
      // saved.
      if (typeof token !== 'string') throw new TypeError('תשובה לא צפויה מהשרת (token)');
      await Api.saveToken(token);
      const gate = await this.nav.make('gate');
      if (this.mounted) this.nav.replace(this, gate);
    } catch (e) {
      this.loginError = errorText(e);
    }
    // After a successful replace this screen is disposed and has nothing left to repaint.
    if (this.mounted) {
      this.busy = false;
      this.repaint();
    }
  }

  /** "חזרה": back to the phone step with the number kept. */
  back(): void {
    this.codeSent = false;
    this.codeField = '';
    this.repaint();
  }
}
