import { Api } from '../api/api';
import type { Screen } from '../common/screen';
import { LoginScreen } from './loginScreen';

/** Forgets the token and, if the asking screen is still shown, leaves only the login screen. */
export async function logoutTo(context: Screen): Promise<void> {
  await Api.saveToken(null);
  if (context.mounted) context.nav.clearAllTo(new LoginScreen(context.nav));
}
