// `npm run release:manifest -- <path to the APK> [--out <folder>]`
require('./launch_main.cjs')(require.resolve('./release_manifest.ts'));
