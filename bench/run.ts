/** `npm run bench`: prints the app's figures. */
import { loginBench } from './loginBench';
import { meterBench } from './meterBench';
import { navFixBench } from './navFixBench';
import { routeBuildBench } from './routeBuildBench';
import { routeMatchBench } from './routeMatchBench';
import { standInBench } from './standInBench';

for (const line of await loginBench()) console.log(line);
console.log('');
for (const line of await meterBench()) console.log(line);
console.log('');
for (const line of routeMatchBench()) console.log(line);
console.log('');
for (const line of await routeBuildBench()) console.log(line);
console.log('');
for (const line of await navFixBench()) console.log(line);
console.log('');
for (const line of standInBench()) console.log(line);
