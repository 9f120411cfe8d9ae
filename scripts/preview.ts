/**
 * `npm run preview`: the installable app as it ships (a production build with its service worker,
 * manifest and icons), served on a loopback port and built against the dispatch stand-in, which
 * runs beside it, with the simulated car as the phone's location.
 */
import { build, preview } from 'vite';
import { createStandIn } from '../stand-in/standIn';
import { serve } from '../stand-in/serve';
import { listening, port } from './startProblems';

const STAND_IN_PORT = port('STAND_IN_PORT', 8787);
const APP_PORT = port('APP_PORT', 4173);
const OUT_DIR = 'dist-preview';

const standIn = createStandIn({ log: (line) => console.log(`[מוקד] ${line}`) });
const server = await listening(() => serve(standIn, { port: STAND_IN_PORT }), STAND_IN_PORT, 'STAND_IN_PORT');
standIn.control.setCar('0501234567', { on: true });

process.env.VITE_API_BASE_URL = server.url;
process.env.VITE_DEMO_CAR = '1';
console.log('Building the app for the stand-in...');
await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
await listening(
  () =>
    preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true } }),
  APP_PORT,
  'APP_PORT',
);

console.log(`
  Installable app:     http://127.0.0.1:${APP_PORT}/   (production build in ${OUT_DIR}/, with its service worker)
  Dispatcher console:  ${server.url}/console
  Stand-in server:     ${server.url}

  Login codes are printed here, in this console, when the app asks for a call.
  Demo driver (approved): 0501234567    New driver: 0527654321
`);
