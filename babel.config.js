module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { Button } from 'react-native-paper'` to the component's own
    // module, so the bundle carries the few components the app uses rather than all
    // of Paper. A name it has no entry for stays on the index, and the index brings
    // everything: `npm run bench:bundle` shows it.
    plugins: ['react-native-paper/babel'],
  };
};
