import { createRoot } from 'react-dom/client';
import { Api } from '../api/api';
import { setPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/webPlatform';
import { registerServiceWorker } from '../platform/web/serviceWorker';
import offerWav from '../assets/offer.wav';
import { DriverApp } from './DriverApp';
import { Navigator } from './navigator';
import { firstScreen } from './screens';
import { bindBackGesture } from './backGesture';
import { demoCarFixes } from './demoCar';
import { tidyAtStart } from './leftovers';

export async function main(): Promise<void> {
  registerServiceWorker();
  setPlatform(
    createWebPlatform({
      resolveAsset: (name) => (name === 'offer.wav' ? offerWav : name),
      demoFixes: import.meta.env.VITE_DEMO_CAR === '1' ? demoCarFixes : undefined,
    }),
  );
  void tidyAtStart(Date.now());
  await Api.loadToken();
  const nav = new Navigator();
  nav.start(await firstScreen(nav));
  bindBackGesture(nav);
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<DriverApp nav={nav} />);
}

void main();
