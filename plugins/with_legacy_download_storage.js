// Android 9 and older: the download manager writes a web page's download to the shared Downloads
// folder only for an app holding WRITE_EXTERNAL_STORAGE, and the web view asks for it then. Later
// versions need no permission for that, so it is declared up to API 28 only. The template asks for
// it without a limit and expo-file-system up to 32: this entry takes their place, and its limit wins
// in the merged manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const permission = 'android.permission.WRITE_EXTERNAL_STORAGE';
const lastSdkNeedingIt = '28';

module.exports = function withLegacyDownloadStorage(expoConfig) {
  return withAndroidManifest(expoConfig, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== permission,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': permission,
          'android:maxSdkVersion': lastSdkNeedingIt,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    modConfig.modResults = manifest;
    return modConfig;
  });
};
