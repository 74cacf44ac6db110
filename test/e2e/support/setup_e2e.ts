// The e2e project's native edge: the same fakes as the `app` suites (its
// setup file runs first), except that react-native-webview is a real Chromium
// page. Node's side reaches the stand-in service by name and trusts its
// certificate; nothing else in the process does.
import { certificate, domain } from './settings';
import { serviceTrust, installServiceFetch } from './node_net';

jest.mock('react-native-webview', () => jest.requireActual('./engine_web_view'));

installServiceFetch(serviceTrust(domain, certificate.cert));
