// `npm run service`: the stand-in service for development. The domain and port
// default to the app's own build settings, so one pair of variables points
// both the service and a dev build at the same place.
import { join } from 'node:path';

import { keptCertificate } from './certificate';
import {
  defaultDomain,
  defaultPort,
  startService,
  type DigestSwitch,
  type DownloadSwitch,
  type UpdateSwitches,
} from './index';

const usage = `Usage: npm run service -- [options]
  --domain <name>     main domain (default: $EXPO_PUBLIC_KUVO_DOMAIN or ${defaultDomain})
  --port <n>          port (default: $EXPO_PUBLIC_KUVO_TEST_PORT or ${defaultPort})
  --listen <address>  address to listen on (default 127.0.0.1; 0.0.0.0 for a device on the network)
  --version <v>       version latest.json offers (default 1.0.0)
  --digest <d>        right | wrong | none: the package digest in latest.json (default right)
  --download <d>      ok | fail | slow: fail cuts the package transfer off halfway, slow sends it
                      over about three seconds (default ok)
  --cert-dir <dir>    where the certificate is kept (default node_modules/.cache/kuvo-service)
  --quiet             do not print each request`;

interface CliOptions {
  domain: string;
  port: number;
  listen: string;
  update: UpdateSwitches;
  certDir: string;
  quiet: boolean;
}

function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

function oneOf<T extends string>(value: string, allowed: readonly T[], flag: string): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  return fail(`${flag} must be one of ${allowed.join(', ')}`);
}

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  const options: CliOptions = {
    domain: env.EXPO_PUBLIC_KUVO_DOMAIN || defaultDomain,
    port: Number(env.EXPO_PUBLIC_KUVO_TEST_PORT || defaultPort),
    listen: '127.0.0.1',
    update: { version: '1.0.0', digest: 'right', download: 'ok' },
    certDir: join(__dirname, '..', 'node_modules', '.cache', 'kuvo-service'),
    quiet: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === '--help' || flag === '-h') {
      console.log(usage);
      process.exit(0);
    }
    if (flag === '--quiet') {
      options.quiet = true;
      continue;
    }
    const value = argv[++i];
    if (value === undefined) fail(`${flag} needs a value`);
    switch (flag) {
      case '--domain':
        options.domain = value;
        break;
      case '--port':
        options.port = Number(value);
        break;
      case '--listen':
        options.listen = value;
        break;
      case '--version':
        options.update.version = value;
        break;
      case '--digest':
        options.update.digest = oneOf<DigestSwitch>(value, ['right', 'wrong', 'none'], flag);
        break;
      case '--download':
        options.update.download = oneOf<DownloadSwitch>(value, ['ok', 'fail', 'slow'], flag);
        break;
      case '--cert-dir':
        options.certDir = value;
        break;
      default:
        fail(`unknown option ${flag}`);
    }
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    fail('--port must be a port number');
  }
  return options;
}

export async function main(argv: readonly string[]): Promise<void> {
  const options = parseArgs(argv, process.env);
  const certificate = keptCertificate(options.certDir, options.domain);
  const service = await startService({
    domain: options.domain,
    port: options.port,
    listen: options.listen,
    certificate,
    update: options.update,
    onRequest: options.quiet
      ? undefined
      : (r) => console.log(`${r.method} ${r.host}${r.path}  [${r.userAgent ?? 'no user agent'}]`),
  });
  const { update } = service;
  console.log(`Kuvo stand-in service, listening on ${options.listen}:${service.port}
  app:         ${service.appOrigin}/home
  downloads:   ${service.downloadBase}/latest.json
  certificate: ${certificate.certFile} (self-signed, for ${service.domain} and *.${service.domain})
  update:      version ${update.version}, digest ${update.digest}, download ${update.download}
Ctrl-C stops it.`);
  const stop = () => {
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
