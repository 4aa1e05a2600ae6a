// npm start: sees that the server's port is free, builds the app (a server already running goes on serving its
// build meanwhile), then starts the content server, which serves the new build.
import './ensure-env.mjs';
import { fileURLToPath } from 'node:url';
import { portProblem, refusal, startSettings } from '../server/startup';
import { buildApp } from './build';

const { host, port, problems } = startSettings(fileURLToPath(new URL('..', import.meta.url)), process.env);
if (problems.length) {
  console.error(refusal(problems));
  process.exit(1);
}
const taken = await portProblem(host, port);
if (taken) {
  console.error(taken);
  process.exit(1);
}
console.log('Building the app...');
if (!buildApp({ quiet: true })) {
  console.error('The app did not build: see the errors above.');
  process.exit(1);
}
await import('../server/main');
