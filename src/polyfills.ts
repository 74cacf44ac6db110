import { getRandomValues } from 'expo-crypto';

// Hermes has no Web Crypto. The PKCE verifier needs the platform's secure
// random source, which expo-crypto provides; nothing else of Web Crypto is used.
const scope = globalThis as { crypto?: Partial<Crypto> };
if (typeof scope.crypto?.getRandomValues !== 'function') {
  scope.crypto = { ...scope.crypto, getRandomValues: getRandomValues as Crypto['getRandomValues'] };
}
