import * as Application from 'expo-application';

/**
 * The installed version name exactly as the package reports it (no build
 * number). Fails when the platform gives none, so that start-up stops rather
 * than running with a made-up version.
 */
export async function installedVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion;
  if (version === null || version === undefined) {
    throw new Error('the installed version is not known');
  }
  return version;
}
