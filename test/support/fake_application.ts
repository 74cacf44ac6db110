// expo-application's constants; a test may change the version the package reports.
export const app = { nativeApplicationVersion: '1.3.0' as string | null };

export const applicationName = 'Kuvo';
export const applicationId = 'com.kuvo.app';
export const nativeBuildVersion = '7';

Object.defineProperty(exports, 'nativeApplicationVersion', {
  get: () => app.nativeApplicationVersion,
  enumerable: true,
});
