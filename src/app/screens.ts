import { Api } from '../api/api';
import type { Screen, ScreenName, ScreenNav } from '../common/screen';
import { GateScreen } from './gateScreen';
import { LoginScreen } from './loginScreen';

/**
 * The app's screens by name. Screens open one another through the navigator with these names, so
 * that login, gate and main screen need not import each other: only this table knows them all.
 */
export type ScreenFactory = (name: ScreenName, nav: ScreenNav) => Promise<Screen>;

export const appScreens: ScreenFactory = async (name, nav) => {
  switch (name) {
    case 'login':
      return new LoginScreen(nav);
    case 'gate':
      return new GateScreen(nav);
    case 'home': {
      // The main screen's code and its view load after the gate, so that the map stays out of the
      // first load; both are fetched here, where a failure can still be shown and retried.
      const [{ HomeScreen }] = await Promise.all([
        import('../dispatch/homeScreen'),
        import('../dispatch/HomeView'),
      ]);
      return new HomeScreen(nav);
    }
  }
};

/** Where the app starts, and starts again: the login without a stored token, else the gate. */
export function firstScreen(nav: ScreenNav): Promise<Screen> {
  return nav.make(Api.token === null ? 'login' : 'gate');
}
