// The Node side of the e2e suites (the update check's fetch, the installer's
// download, the test playing the external browser) reaches the stand-in
// service as the device would reach the real one: by its names, over TLS.
// Both are arranged here and only here: the test domain resolves to
// 127.0.0.1, and the service's self-signed certificate is the one trust
// anchor, for these connections alone.
import { lookup as dnsLookup } from 'node:dns';
import https from 'node:https';
import vm from 'node:vm';

import { nodePorts, type NodePorts } from '../../support/node_installer_ports';

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | { address: string; family: number }[],
  family?: number,
) => void;

export interface ServiceTrust {
  /** dns.lookup with the test domain and every host under it on 127.0.0.1. */
  readonly lookup: (hostname: string, options: { all?: boolean }, callback: LookupCallback) => void;
  /** The service's certificate, trusted as a root. */
  readonly ca: string;
}

export function serviceTrust(domain: string, certificate: string): ServiceTrust {
  return {
    ca: certificate,
    lookup(hostname, options, callback) {
      const host = hostname.toLowerCase();
      if (host === domain || host.endsWith('.' + domain)) {
        if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
        else callback(null, '127.0.0.1', 4);
        return;
      }
      dnsLookup(hostname, options as never, callback as never);
    },
  };
}

// Node's fetch keeps its connection pool (undici's Agent) on the outer realm's
// global under this key; reading `Headers` there loads undici and creates it.
const undiciDispatcherKey = Symbol.for('undici.globalDispatcher.1');

/**
 * Makes the global `fetch` Node's own fetch (not a polyfill), with a
 * dispatcher that knows the service. Every other fetch option is passed on.
 */
export function installServiceFetch(trust: ServiceTrust): void {
  const realm = vm.runInThisContext('globalThis') as typeof globalThis & Record<symbol, unknown>;
  void realm.Headers;
  const current = realm[undiciDispatcherKey] as { constructor: new (options: object) => unknown };
  if (current === undefined) {
    throw new Error("Node's fetch has no dispatcher under " + String(undiciDispatcherKey));
  }
  const Agent = current.constructor;
  const dispatcher = new Agent({ connect: { ca: trust.ca, lookup: trust.lookup } });
  const nodeFetch = realm.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    nodeFetch(input, { ...init, dispatcher } as RequestInit)) as typeof fetch;
}

/** The installer's Node ports, downloading over https from the service. */
export function serviceInstallerPorts(dir: string, trust: ServiceTrust): NodePorts {
  return nodePorts(dir, {
    get: (url, onResponse) =>
      https.get(url, { ca: trust.ca, lookup: trust.lookup as never }, onResponse),
  });
}
