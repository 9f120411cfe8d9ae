import { createRoot } from 'react-dom/client';
import { Api } from '../api/api';
import { platform, setPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/webPlatform';
import { createNativePlatform, isNativeApp } from '../platform/startPlatform';
import { registerServiceWorker } from '../platform/web/serviceWorker';
import offerWav from '../assets/offer.wav';
import { DriverApp } from './DriverApp';
import { Navigator } from './navigator';
import { firstScreen } from './screens';
import { bindBackGesture } from './backGesture';
import { demoCarFixes } from './demoCar';
import { tidyAtStart } from './leftovers';

export async function main(): Promise<void> {
  const resolveAsset = (name: string): string => (name === 'offer.wav' ? offerWav : name);
  if (isNativeApp()) {
    // the app's files come with the package; a new version comes as a new package
    setPlatform(await createNativePlatform(resolveAsset));
  } else {
    registerServiceWorker();
    setPlatform(
      createWebPlatform({
        resolveAsset,
        demoFixes: import.meta.env.VITE_DEMO_CAR === '1' ? demoCarFixes : undefined,
      }),
    );
  }
  // The driver's text size is on the page before its first frame.
  await platform().textSize.follow();
  void tidyAtStart(Date.now());
  await Api.loadToken();
  const nav = new Navigator();
  nav.start(await firstScreen(nav));
  bindBackGesture(nav);
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<DriverApp nav={nav} />);
}

void main();
