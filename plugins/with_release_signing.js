// Release builds sign with the team's upload key, never with the template's
// debug keystore: Android installs an update only over an app signed with the
// same key, so a release signed with the debug key could never update, nor be
// updated by, the copies people have installed. The four settings come from
// Gradle properties (~/.gradle/gradle.properties or -P) or the environment and
// are never part of the repository. Without them a task that signs a release
// package stops the build before any work, with a message naming what is
// missing; debug builds and tasks that sign nothing are unchanged.
const { withAppBuildGradle } = require('expo/config-plugins');

const marker = '// kuvo-release-signing';

const settingNames = [
  'KUVO_UPLOAD_STORE_FILE',
  'KUVO_UPLOAD_STORE_PASSWORD',
  'KUVO_UPLOAD_KEY_ALIAS',
  'KUVO_UPLOAD_KEY_PASSWORD',
];

const settings = `${marker}: the upload key's settings, from Gradle properties or the environment.
def kuvoUploadSettingNames = [${settingNames.map((name) => `'${name}'`).join(', ')}]
def kuvoUploadSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
def kuvoUploadMissing = kuvoUploadSettingNames.findAll { kuvoUploadSetting(it) == null }

`;

const releaseSigningConfig = `
        ${marker}: filled only when all four settings are there; the check below stops a release without them.
        release {
            if (kuvoUploadMissing.isEmpty()) {
                storeFile file(kuvoUploadSetting('KUVO_UPLOAD_STORE_FILE'))
                storePassword kuvoUploadSetting('KUVO_UPLOAD_STORE_PASSWORD')
                keyAlias kuvoUploadSetting('KUVO_UPLOAD_KEY_ALIAS')
                keyPassword kuvoUploadSetting('KUVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

// Judged on the signing config the release build type ends up with, so a build
// service that fills \`signingConfigs.release\` with its own copy of the key
// (Expo's cloud does) passes too. It runs when the task graph is known: only a
// build that would sign a release package stops, and before any task runs.
const releaseGuard = `
${marker}: a release package is signed with the upload key or not made at all.
// The tasks of the Android Gradle Plugin that sign a release APK or bundle (not
// packageReleaseResources and the like, which a release compile or lint needs).
def kuvoReleaseSigningTasks = ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle',
                               'packageReleaseUniversalApk', 'validateSigningRelease']
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name in kuvoReleaseSigningTasks
    }
    if (!signsRelease) return
    def signing = android.buildTypes.release.signingConfig
    def store = signing?.storeFile
    def problem = null
    if (signing == null || signing.name == 'debug') {
        problem = 'the release build type has no upload key'
    } else if (!kuvoUploadMissing.isEmpty() && store == null) {
        problem = "\${kuvoUploadMissing.join(', ')} not set"
    } else if (store == null || !store.isFile()) {
        problem = "the key store \${store} is not a file"
    }
    if (problem != null) {
        throw new GradleException(
            "Release builds are signed with the team's upload key, but \${problem}. " +
            "Set \${kuvoUploadSettingNames.join(', ')} in ~/.gradle/gradle.properties, " +
            "with -P, or in the environment (README: Release builds). " +
            "Debug builds need none of them.")
    }
}
`;

/** One match of `pattern`, or the template has changed under us and nothing is safe to assume. */
function replaceOnce(contents, pattern, replacement) {
  const matches = contents.match(new RegExp(pattern.source, 'g')) ?? [];
  if (matches.length !== 1) {
    throw new Error(
      `with_release_signing: android/app/build.gradle has ${matches.length} matches of ${pattern}, ` +
        'not one; the release signing cannot be set up safely, so prebuild stops.',
    );
  }
  return contents.replace(pattern, replacement);
}

/** The template's app build.gradle with the release signing applied; pure, for tests. */
function withReleaseSigningGradle(contents) {
  if (contents.includes(marker)) return contents;
  let gradle = replaceOnce(contents, /\nandroid \{\n/, `\n${settings}android {\n`);
  gradle = replaceOnce(
    gradle,
    / {4}signingConfigs \{/,
    `    signingConfigs {${releaseSigningConfig}`,
  );
  // The template's release block, with its own caution about the debug key
  // ("In production, you need to generate your own keystore file").
  gradle = replaceOnce(
    gradle,
    /\n {8}release \{\n(?: {12}\/\/.*\n)* {12}signingConfig signingConfigs\.debug\n/,
    '\n        release {\n            signingConfig signingConfigs.release\n',
  );
  return gradle + releaseGuard;
}

function withReleaseSigning(expoConfig) {
  return withAppBuildGradle(expoConfig, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: only a Groovy android/app/build.gradle is supported');
    }
    modConfig.modResults.contents = withReleaseSigningGradle(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.settingNames = settingNames;
