/**
 * Lints with Expo's shared rules, leaving formatting to Prettier.
 */
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Later entries win, so `prettier` must follow `expoConfig`; `ignores` alone in its object applies
// globally.
module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/',
      'dist/',
      'android/',
      'ios/',
      '.expo/',
      'docs/screens/',
      '.screens-build/',
    ],
  },
];
