// The main activity keeps the newest intent it was given, so the sign-in callback reaches the app
// however Android delivers it.
//
// The activity is singleTask: a link for a task that is still in Recents arrives through
// onNewIntent, and nothing in React Native or Expo stores it as the activity's intent.
// - ReactActivity.onNewIntent hands it to its delegate and calls Activity.onNewIntent (which does
//   nothing) only when the delegate declines (react-native/ReactAndroid/.../ReactActivity.java).
// - expo's ReactActivityDelegateWrapper.onNewIntent declines while the app is still loading
//   (`if (!loadAppReady.isCompleted) return false`); otherwise ReactDelegate.onNewIntent passes it
//   to ReactHostImpl.onNewIntent, which emits the `url` event only when a React context exists and
//   otherwise raises a soft exception ("Tried to access onNewIntent while context is not ready").
// - IntentModule.getInitialURL reads `currentActivity.intent`.
// So when Android has killed the process while the browser was in front, the activity is made anew
// with its old launcher intent, the callback comes through onNewIntent before React's context
// exists, and is dropped: getInitialURL answers the launcher intent and the sign-in is lost.
// Keeping the newest intent makes getInitialURL answer the callback then; when the context does
// exist, the `url` event carries it as well, and the app's record of handled links takes it once.
const { withMainActivity } = require('expo/config-plugins');

// Marks the activity as already changed, so running prebuild again over android/ adds nothing twice.
const marker = 'Keeps the newest intent';

const onNewIntent = `
  // ${marker}: React Native reads the launch link from getIntent(), and drops an intent that comes
  // before its context exists (plugins/with_newest_intent.js).
  override fun onNewIntent(intent: Intent) {
    setIntent(intent)
    super.onNewIntent(intent)
  }
`;

const classLine = /^class MainActivity\s*:\s*ReactActivity\(\)\s*\{[ \t]*$/m;
const packageLine = /^package [\w.]+[ \t]*;?[ \t]*$/m;

/** The Kotlin main activity with `onNewIntent` keeping the newest intent. Throws where it cannot. */
function keepNewestIntent(source) {
  if (source.includes(marker)) return source;
  if (/\bfun onNewIntent\s*\(/.test(source)) {
    throw new Error(
      'MainActivity already overrides onNewIntent; make it call setIntent(intent) first',
    );
  }
  if (!classLine.test(source) || !packageLine.test(source)) {
    // Better to stop the build than to ship an activity that loses sign-ins.
    throw new Error('MainActivity is not the Kotlin ReactActivity this plugin knows how to change');
  }
  let result = source.replace(classLine, (line) => line + onNewIntent);
  if (!/^import android\.content\.Intent$/m.test(result)) {
    result = result.replace(packageLine, (line) => `${line}\n\nimport android.content.Intent`);
  }
  return result;
}

module.exports = function withNewestIntent(expoConfig) {
  return withMainActivity(expoConfig, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error(`MainActivity in ${modConfig.modResults.language}: expected Kotlin`);
    }
    modConfig.modResults.contents = keepNewestIntent(modConfig.modResults.contents);
    return modConfig;
  });
};

module.exports.keepNewestIntent = keepNewestIntent;
