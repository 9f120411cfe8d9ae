/**
 * `npm start`: the dispatch stand-in on a loopback port and the app's development server built
 * against it, with the simulated car as the phone's location.
 */
import { createServer } from 'vite';
import { createStandIn } from '../stand-in/standIn';
import { serve, type Served } from '../stand-in/serve';
import { listening, port } from './startProblems';

const STAND_IN_PORT = port('STAND_IN_PORT', 8787);
const APP_PORT = port('APP_PORT', 5173);

const standIn = createStandIn({ log: (line) => console.log(`[מוקד] ${line}`) });
const server: Served = await listening(
  () => serve(standIn, { port: STAND_IN_PORT }),
  STAND_IN_PORT,
  'STAND_IN_PORT',
);
// The demo driver's phone position is the simulated car.
standIn.control.setCar('0501234567', { on: true });

process.env.VITE_API_BASE_URL = server.url;
process.env.VITE_TILE_URL = `${server.url}/tiles/{z}/{x}/{y}.png`;
process.env.VITE_DEMO_CAR = '1';
// `MAP=vector npm start` draws the town from the stand-in's vector styles instead of its raster tiles.
if (process.env.MAP === 'vector') {
  process.env.VITE_MAP_STYLE = `${server.url}/tiles/style/light.json`;
  process.env.VITE_MAP_STYLE_DARK = `${server.url}/tiles/style/dark.json`;
}
await listening(
  async () => {
    const vite = await createServer({ server: { host: '127.0.0.1', port: APP_PORT, strictPort: true } });
    try {
      await vite.listen();
    } catch (e) {
      await vite.close();
      throw e;
    }
  },
  APP_PORT,
  'APP_PORT',
);

console.log(`
  App:                 http://127.0.0.1:${APP_PORT}/
  Dispatcher console:  ${server.url}/console
  Stand-in server:     ${server.url}

  Login codes are printed here, in this console, when the app asks for a call.
  Demo driver (approved): 0501234567    New driver: 0527654321
`);
