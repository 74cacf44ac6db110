import { Linking } from 'react-native';

export interface Subscription {
  cancel(): void;
}

/** Links addressed to the app: the one that launched it, and those received while it runs. */
export interface DeepLinkSource<Link> {
  /**
   * The launch link, or none when the app was not launched by a link or the
   * link does not parse. Asked again after the activity was made anew, it
   * answers the same link.
   */
  launchLink(): Promise<Link | null>;
  /** Links received from now on; a link that does not parse is skipped. */
  subscribe(onLink: (link: Link) => void): Subscription;
}

/**
 * Over React Native's Linking, reading each link's text with `parse` (the
 * caller's rule). Linking reports the launch link only through
 * `getInitialURL`, never again as a `url` event.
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
