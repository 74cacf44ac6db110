// Debug builds only: trust user-installed certificates, so a dev build can
// reach the local stand-in service (`npm run service`) whose self-signed
// certificate the developer installs on the device. Release builds keep the
// platform's defaults: no user certificates, no cleartext.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const configName = 'kuvo_debug_network_security';

// Cleartext stays allowed as in React Native's debug manifest: the dev server speaks plain http.
const config = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

/** The build types that React Native's template gives a debug manifest. */
const debugBuildTypes = ['debug', 'debugOptimized'];

module.exports = function withDebugNetworkSecurity(expoConfig) {
  return withDangerousMod(expoConfig, [
    'android',
    async (modConfig) => {
      const appSrc = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      for (const buildType of debugBuildTypes) {
        const manifestFile = path.join(appSrc, buildType, 'AndroidManifest.xml');
        if (!fs.existsSync(manifestFile)) continue;
        const xmlDir = path.join(appSrc, buildType, 'res', 'xml');
        fs.mkdirSync(xmlDir, { recursive: true });
        fs.writeFileSync(path.join(xmlDir, `${configName}.xml`), config);
        const manifest = fs.readFileSync(manifestFile, 'utf8');
        if (!manifest.includes('android:networkSecurityConfig')) {
          fs.writeFileSync(
            manifestFile,
            manifest.replace(
              '<application ',
              `<application android:networkSecurityConfig="@xml/${configName}" `,
            ),
          );
        }
      }
      return modConfig;
    },
  ]);
};
