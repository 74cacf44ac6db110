// Where the e2e suites' stand-in service lives. The app reads its domain and
// port once, when src/config loads, so these are fixed first, by the e2e
// project's setup file, before any module of the app is required.
import { execFileSync } from 'node:child_process';

import { makeCertificate } from '../../../service/certificate';

export const domain = 'kuvo.test';

// A port free right now, found synchronously (the config cannot wait): a
// child Node listens on port 0 and reports what it got.
function freePort(): number {
  const script =
    "const s = require('net').createServer();" +
    "s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

export const port = Number(process.env.KUVO_E2E_PORT || freePort());

/** One certificate for the whole run, so the service can stop and start again under it. */
export const certificate = makeCertificate(domain);

process.env.EXPO_PUBLIC_KUVO_DOMAIN = domain;
process.env.EXPO_PUBLIC_KUVO_TEST_PORT = String(port);
