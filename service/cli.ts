// `npm run service`: the stand-in service for development. The domain and port
// default to the app's own build settings, so one pair of variables points
// both the service and a dev build at the same place.
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { colonHex } from '../scripts/android_package';
import { keptCertificate } from './certificate';
import {
  defaultDomain,
  defaultPort,
  debugAssetLinks,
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
  --download <d>      ok | fail | slow | endless | long: fail cuts the package transfer off
                      halfway, slow sends it over about three seconds, endless never ends it,
                      long sends 64 KiB more than latest.json's size (default ok)
  --downloads <dir>   serve this folder as the download site (one npm run release:manifest
                      wrote); --version, --digest and --download then do not apply
  --cert-dir <dir>    where the certificate is kept (default node_modules/.cache/kuvo-service)
  --quiet             do not print each request`;

interface CliOptions {
  domain: string;
  port: number;
  listen: string;
  update: UpdateSwitches;
  downloads: string | undefined;
  certDir: string;
  quiet: boolean;
}

function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

// RFC 1123 host names: labels of letters, digits and inner hyphens, joined by dots.
const hostName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** The form of every version the app's manifest names: three numbers. */
const versionForm = /^[0-9]+\.[0-9]+\.[0-9]+$/;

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
    downloads: undefined,
    certDir: join(__dirname, '..', 'node_modules', '.cache', 'kuvo-service'),
    quiet: false,
  };
  let domainFrom = env.EXPO_PUBLIC_KUVO_DOMAIN ? 'EXPO_PUBLIC_KUVO_DOMAIN' : 'the default domain';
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
    // Taken only by an option that has one, so that an unknown option is named as such.
    const value = (): string => argv[++i] ?? fail(`${flag} needs a value`);
    switch (flag) {
      case '--domain':
        options.domain = value();
        domainFrom = flag;
        break;
      case '--port':
        options.port = Number(value());
        break;
      case '--listen':
        options.listen = value();
        break;
      case '--version': {
        const version = value();
        if (!versionForm.test(version)) {
          fail(
            `--version ${version} is not a version: three numbers joined by dots, such as 1.4.0`,
          );
        }
        options.update.version = version;
        break;
      }
      case '--digest':
        options.update.digest = oneOf<DigestSwitch>(value(), ['right', 'wrong', 'none'], flag);
        break;
      case '--download':
        options.update.download = oneOf<DownloadSwitch>(
          value(),
          ['ok', 'fail', 'slow', 'endless', 'long'],
          flag,
        );
        break;
      case '--downloads': {
        const folder = value();
        if (!existsSync(join(folder, 'latest.json'))) {
          fail(`--downloads ${folder} has no latest.json (npm run release:manifest writes one)`);
        }
        options.downloads = folder;
        break;
      }
      case '--cert-dir':
        options.certDir = value();
        break;
      default:
        fail(`unknown option ${flag}`);
    }
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    fail('--port must be a port number');
  }
  if (!hostName.test(options.domain)) {
    fail(
      `${domainFrom} ${options.domain} is not a host name: letters, digits and hyphens, in labels joined by dots`,
    );
  }
  return options;
}

/** How a desktop on this machine reaches the service, whose names are in no DNS. */
export interface DesktopAccess {
  /** curl for the app's home page, resolving the app host here and trusting only the service's certificate. */
  readonly curl: string;
  /** The same for the download site's manifest, on the main domain. */
  readonly curlDownloads: string;
  /** A line for /etc/hosts that names every host the service plays. */
  readonly hostsLine: string;
  /** Chromium's flags: the names mapped here, this one certificate accepted. */
  readonly chromiumFlags: readonly string[];
}

export function desktopAccess(
  domain: string,
  port: number,
  certFile: string,
  certPem: string,
): DesktopAccess {
  const app = `app.${domain}`;
  const spki = createHash('sha256')
    .update(createPublicKey(certPem).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return {
    curl: `curl --resolve ${app}:${port}:127.0.0.1 --cacert ${certFile} https://${app}:${port}/home`,
    curlDownloads: `curl --resolve ${domain}:${port}:127.0.0.1 --cacert ${certFile} https://${domain}:${port}/downloads/app/latest.json`,
    hostsLine: `127.0.0.1 ${domain} ${app} embed.${domain}`,
    chromiumFlags: [
      `--host-resolver-rules=MAP ${domain} 127.0.0.1, MAP *.${domain} 127.0.0.1`,
      // Chromium honours this list only with a profile of its own: pass --user-data-dir too.
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
  };
}

export async function main(argv: readonly string[]): Promise<void> {
  const options = parseArgs(argv, process.env);
  const certificate = keptCertificate(options.certDir, options.domain);
  const appLinks = debugAssetLinks();
  const service = await startService({
    assetLinks: appLinks,
    domain: options.domain,
    port: options.port,
    listen: options.listen,
    certificate,
    update: options.update,
    downloads: options.downloads,
    onRequest: options.quiet
      ? undefined
      : (r) => console.log(`${r.method} ${r.host}${r.path}  [${r.userAgent ?? 'no user agent'}]`),
    onError: (r, error) =>
      console.error(
        `${r.method} ${r.host}${r.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      ),
  });
  const { update } = service;
  const desktop = desktopAccess(
    service.domain,
    service.port,
    certificate.certFile,
    certificate.cert,
  );
  const served = options.downloads
    ? `the folder ${options.downloads}`
    : `version ${update.version}, digest ${update.digest}, download ${update.download}`;
  console.log(`Kuvo stand-in service, listening on ${options.listen}:${service.port}
  app:         ${service.appOrigin}/home
  downloads:   ${service.downloadBase}/latest.json
  certificate: ${certificate.certFile} (self-signed, for ${service.domain} and *.${service.domain})
  update:      ${served}
  app links:   ${service.appOrigin}/.well-known/assetlinks.json: ${appLinks.packageName} with the debug key
               ${colonHex(appLinks.sha256[0])} (from ${appLinks.source})
From a desktop on this machine (the names are in no DNS):
  curl, app:       ${desktop.curl}
  curl, downloads: ${desktop.curlDownloads}
  hosts line:      ${desktop.hostsLine}
  Chromium:        chromium --user-data-dir="$(mktemp -d)" ${desktop.chromiumFlags.map((f) => `'${f}'`).join(' ')} ${service.appOrigin}/
Ctrl-C stops it.`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // npm stops a script by signalling the shell it started, which need not
  // pass the signal on (package.json execs for that reason). A service whose
  // parent has gone, however it went, stops as well instead of keeping the port.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
}
