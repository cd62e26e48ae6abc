// `npm start`: the built app and the member API simulator on one origin.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { suiteClock } from './clock';
import { DEMO_MEMBER } from './seed';
import { startSim } from './server';

/**
 * Resolved from this module's folder, so the build is found whatever directory the command is run
 * from.
 */
const staticDir = resolve(import.meta.dirname, '..', 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

if (!existsSync(resolve(staticDir, 'index.html'))) {
  console.warn('No build in dist/: run "npm run build" first; the API answers meanwhile.');
}

/**
 * Access tokens last 15 * 60 = 900 seconds.
 */
const sim = await startSim({ port, host, staticDir, accessTokenTtlSeconds: 15 * 60, clock: suiteClock() });
console.log('The simulator keeps its data in memory: each start begins afresh. Ctrl+C stops it.');
console.log(`Open http://127.0.0.1:${sim.port}/ in your browser`);
console.log(`Demo member: ${DEMO_MEMBER.memberCode} / ${DEMO_MEMBER.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so a second one of the same kind gets
  // Node's default and ends the process even if closing hangs.
  process.once(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
