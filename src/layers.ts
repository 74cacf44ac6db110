/** The fields of the shell that decide what is shown above the web view. */
export interface ShellFields {
  /** Load progress of the current page, 0 to 100. */
  _progress: number;
  /** Some page has finished loading; never goes back to false. */
  _loaded: boolean;
  /** A main-frame load failed; stays until the user retries. */
  _offline: boolean;
  /** A sign-in continues in the external browser. */
  _awaitingBrowser: boolean;
}

export type Layer = 'webView' | 'splash' | 'progressBar' | 'signInNotice' | 'offline';

/**
 * The layers of the shell's stack, bottom to top. The splash covers only the
 * first load and the bar only later ones, so the two never show together; the
 * offline view covers everything, the sign-in notice included.
 */
export function layersFor(fields: ShellFields): Layer[] {
  const layers: Layer[] = ['webView'];
  if (!fields._loaded && !fields._offline) layers.push('splash');
  if (fields._loaded && fields._progress < 100) layers.push('progressBar');
  if (fields._awaitingBrowser) layers.push('signInNotice');
  if (fields._offline) layers.push('offline');
  return layers;
}
