import { Linking } from 'react-native';

export interface Subscription {
  cancel(): void;
}

/** Links addressed to the app: the one that launched it, and those received while it runs. */
export interface DeepLinkSource<Link> {
  /**
   * The launch link, or none when the app was not launched by a link or the
   * link does not parse. It is the activity's intent: asked again after the
   * activity was made anew in the same process, it answers the newest link
   * the activity was given (the main activity keeps it, also one that came
   * as an incoming link); after a relaunch from Recents, the link that
   * started the task.
   */
  launchLink(): Promise<Link | null>;
  /** Links received from now on; a link that does not parse is skipped. */
  subscribe(onLink: (link: Link) => void): Subscription;
}

/**
 * Over React Native's Linking, reading each link's text with `parse` (the
 * caller's rule). Linking reports a cold start's link only through
 * `getInitialURL`, never as a `url` event; a link that comes while the app
 * runs is a `url` event and, from then on, what `getInitialURL` answers too.
 */
export function deepLinkSource<Link>(parse: (text: string) => Link | null): DeepLinkSource<Link> {
  return {
    async launchLink() {
      const url = await Linking.getInitialURL();
      return typeof url === 'string' ? parse(url) : null;
    },
    subscribe(onLink) {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
        const link = typeof url === 'string' ? parse(url) : null;
        if (link !== null) onLink(link);
      });
      return { cancel: () => subscription.remove() };
    },
  };
}
