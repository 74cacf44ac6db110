import './src/polyfills';

import { registerRootComponent } from 'expo';

import { main, RootHost } from './src/main';

const host = new RootHost();
registerRootComponent(host.Component);
// A failed start-up shows nothing: no screen of the app without its settings or version.
main(host.run).catch(() => undefined);
