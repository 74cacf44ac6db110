import './src/polyfills';

import { registerRootComponent } from 'expo';

import { createRootHost, main } from './src/main';

const host = createRootHost();
registerRootComponent(host.Component);
// A failed start-up shows nothing: no screen of the app without its settings or version.
main(host.run).catch(() => undefined);
