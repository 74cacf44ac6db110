// `npm run release:assetlinks -- <path to the APK> [--out <folder>]`
require('./launch_main.cjs')(require.resolve('./release_assetlinks.ts'));
