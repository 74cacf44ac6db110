import { useEffect, useState } from 'react';
import { AppRegistry, type RootTag } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ShellPage } from '../src/shell_page';
import { bannerContent, type UpdateBanner } from '../src/update_offer';
import { BannerMessenger } from '../src/banner';
import { showDownloadNotice } from '../src/download_notice';
import { atFontScale, kuvoTheme } from '../src/theme';
import { ThemeContext } from '../src/widgets';
import { StandInPage } from './stand_in_page';
import { screenStates, type ScreenState } from './states';

// One state per page load (`?state=<name>&fontScale=<scale>`), so no picture
// inherits anything from the one before. The screens script reads
// `window.kuvoScreens`. The web knows no system font scale, so the theme's
// type is scaled here as Android scales it.

declare global {
  interface Window {
    kuvoScreens?: { names: string[]; shown: string | null; press: string | null };
  }
}

const query = new URLSearchParams(window.location.search);
const fontScale = Number(query.get('fontScale') ?? '1');
const theme = fontScale === 1 ? kuvoTheme() : atFontScale(kuvoTheme(), fontScale);
const ignored = (): void => undefined;
const shownUpdate = (banner: UpdateBanner) => bannerContent(banner, ignored, { install: ignored });

function Screen({ state }: { state: ScreenState }) {
  const [messenger] = useState(() => {
    const made = new BannerMessenger();
    if (state.bannerVersion !== null) {
      made.show(shownUpdate({ kind: 'offer', version: state.bannerVersion }));
    }
    if (state.update !== undefined) made.show(shownUpdate(state.update));
    if (state.notice !== undefined) showDownloadNotice(made, state.notice);
    return made;
  });
  // As the shell does: Cancel hides the notice, Try again the offline view.
  const [fields, setFields] = useState(state.fields);
  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={theme}>
        <ShellPage
          fields={fields}
          messenger={messenger}
          webView={<StandInPage />}
          onCancelNotice={() => setFields((now) => ({ ...now, _awaitingBrowser: false }))}
          onRetry={() => setFields((now) => ({ ...now, _offline: false }))}
        />
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

const wanted = query.get('state');
const chosen = screenStates.find((candidate) => candidate.name === wanted) ?? null;
window.kuvoScreens = {
  names: screenStates.map((state) => state.name),
  shown: null,
  press: chosen?.press ?? null,
};

function Chosen() {
  useEffect(() => {
    // Told only once the screen is on the page, so the script never pictures an empty one.
    if (window.kuvoScreens) window.kuvoScreens.shown = chosen?.name ?? null;
  }, []);
  return chosen === null ? null : <Screen state={chosen} />;
}

if (chosen !== null) {
  AppRegistry.registerComponent('screens', () => Chosen);
  // Drawn by react-native-web, whose root is the page's element; React Native's own types
  // know only the opaque tag a native host hands out.
  const root = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication('screens', { rootTag: root, initialProps: {} });
}
