// The main activity tells the app which of its intents are new, and keeps the newest one, so a
// link reaches the app once for each time it was opened, however Android delivers it.
//
// React Native reads the launch link from the activity's intent: IntentModule.getInitialURL
// answers `currentActivity.intent.data` when the action is VIEW (or NDEF_DISCOVERED), else null
// (react-native/ReactAndroid/.../modules/intent/IntentModule.kt). JavaScript cannot tell from it
// whether the link was just opened or is one Android hands back; the activity can:
// - Activity.onCreate's savedInstanceState is "the data it most recently supplied in
//   onSaveInstanceState" when the activity is re-initialized after being shut down, and null
//   otherwise. An activity made again with saved state (a configuration change, or the process
//   died with the task kept) holds an intent that was handled before it was shut down: after a
//   configuration change the one it last had (ActivityThread relaunches with `r.activity.mIntent`),
//   after a process death the one that started the task.
// - Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY is "set for you by the system if this activity is
//   being launched from history": a relaunch from Recents hands back the task's first intent.
// - An intent through onNewIntent is one Android delivers now: a link opened while the task lives.
// So at onCreate, with saved state or from history, the intent's data is cleared before React
// reads it, and getInitialURL answers null. The template's onCreate passes null on to the super
// call (expo's template, for react-native-screens), so nothing past this point sees the saved
// state: the check reads the parameter before the super call.
//
// The activity is singleTask: a link for a task that is still in Recents arrives through
// onNewIntent, and nothing in React Native or Expo stores it as the activity's intent.
// - ReactActivity.onNewIntent hands it to its delegate and calls Activity.onNewIntent (which does
//   nothing) only when the delegate declines (react-native/ReactAndroid/.../ReactActivity.java).
// - expo's ReactActivityDelegateWrapper.onNewIntent declines while the app is still loading
//   (`if (!loadAppReady.isCompleted) return false`); otherwise ReactDelegate.onNewIntent passes it
//   to ReactHostImpl.onNewIntent, which emits the `url` event only when a React context exists and
//   otherwise raises a soft exception ("Tried to access onNewIntent while context is not ready").
// So when Android has killed the process while the browser was in front, the activity is made anew
// with its old intent, the callback comes through onNewIntent before React's context exists, and
// is dropped: getInitialURL would answer the old intent and the sign-in would be lost. Keeping the
// newest intent makes getInitialURL answer the callback then; when the context does exist, the
// `url` event carries it as well, and the app takes it once.
const { withMainActivity } = require('expo/config-plugins');

// Marks the activity as already changed, so running prebuild again over android/ adds nothing twice.
const marker = 'Keeps the newest intent';

const members = `
  // ${marker}: React Native reads the launch link from getIntent(), and drops an intent that comes
  // before its context exists (plugins/with_newest_intent.js).
  override fun onNewIntent(intent: Intent) {
    setIntent(intent)
    super.onNewIntent(intent)
  }

  // An activity made again from saved state, or relaunched from Recents, holds an intent the app
  // has had already: its link must not open again (plugins/with_newest_intent.js).
  private fun forgetHandledLink(savedInstanceState: Bundle?) {
    val fromHistory = (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    if (savedInstanceState != null || fromHistory) intent.setData(null)
  }
`;

const classLine = /^class MainActivity\s*:\s*ReactActivity\(\)\s*\{[ \t]*$/m;
const packageLine = /^package [\w.]+[ \t]*;?[ \t]*$/m;
const onCreateLine = /^([ \t]*)override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[ \t]*$/m;

/**
 * The Kotlin main activity with `onNewIntent` keeping the newest intent and `onCreate` clearing
 * the link of an old one. Throws where it cannot.
 */
function keepNewestIntent(source) {
  if (source.includes(marker)) return source;
  if (/\bfun onNewIntent\s*\(/.test(source)) {
    throw new Error(
      'MainActivity already overrides onNewIntent; make it call setIntent(intent) first',
    );
  }
  if (!classLine.test(source) || !packageLine.test(source) || !onCreateLine.test(source)) {
    // Better to stop the build than to ship an activity that loses sign-ins or opens links twice.
    throw new Error('MainActivity is not the Kotlin ReactActivity this plugin knows how to change');
  }
  let result = source
    .replace(classLine, (line) => line + members)
    .replace(
      onCreateLine,
      (line, indent) => `${line}\n${indent}  forgetHandledLink(savedInstanceState)`,
    );
  for (const name of ['android.content.Intent', 'android.os.Bundle']) {
    if (!new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(result)) {
      result = result.replace(packageLine, (line) => `${line}\n\nimport ${name}`);
    }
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
