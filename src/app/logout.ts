import { Api } from '../api/api';
import type { Screen } from '../common/screen';

/** Forgets the token and, if the asking screen is still shown, leaves only the login screen. */
export async function logoutTo(context: Screen): Promise<void> {
  await Api.saveToken(null);
  const login = await context.nav.make('login');
  if (context.mounted) context.nav.clearAllTo(login);
}
