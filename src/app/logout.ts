import { Api } from '../api/api';
import type { Screen } from '../common/screen';
import { toast } from '../common/toast';
import { forgetDriverData } from './leftovers';

/**
 * Forgets the token and the driver's other data on the phone and, if the asking screen is still
 * shown, leaves only the login screen, which says so when some of that data could not be removed.
 */
export async function logoutTo(context: Screen): Promise<void> {
  await Api.saveToken(null);
  const failure = await forgetDriverData();
  const login = await context.nav.make('login');
  if (!context.mounted) return;
  context.nav.clearAllTo(login);
  if (failure !== null) toast(login, failure);
}
