import { parseArgs } from 'node:util';
import { DEMO_DRIVER_PHONE, NEW_DRIVER_PHONE } from './seed';
import { serve } from './serve';
import { createStandIn } from './standIn';

const DEFAULT_PORT = 8787;

const { values } = parseArgs({
  options: { port: { type: 'string' }, 'allow-host': { type: 'string', multiple: true } },
});
const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
// Text such as "80a" becomes NaN, which isInteger refuses, as it does 80.5.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: not a port number: ${values.port}`);
  process.exit(2);
}

const served = await serve(createStandIn({ hosts: values['allow-host'] ?? [] }), { port });
console.log(`Dispatch stand-in at ${served.url}`);
console.log(`Dispatcher console: ${served.url}/console`);
console.log(
  `Login codes are printed here. Drivers: ${DEMO_DRIVER_PHONE} (approved), ${NEW_DRIVER_PHONE} (new).`,
);

const stop = (): void => {
  void served.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
