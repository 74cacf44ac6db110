// The e2e project's native edge: the same fakes as the `app` suites (its
// setup file runs first), except that the app's web view module is a real
// Chromium page, installed where Expo looks for it over the app suites' fake.
// Node's side reaches the stand-in service by name and trusts its
// certificate; nothing else in the process does.
import { engineWebViewModule } from './engine_web_view';
import { serviceTrust, installServiceFetch } from './node_net';
import { certificate, domain } from './settings';

(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.KuvoWebView =
  engineWebViewModule;

installServiceFetch(serviceTrust(domain, certificate.cert));
