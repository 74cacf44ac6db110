import { Linking } from 'react-native';

import { _parse, type ParsedUri } from '../policy';

export interface Subscription {
  cancel(): void;
}

/** Links addressed to the app: the one that launched it, and those received while it runs. */
export interface DeepLinkSource {
  /** The launch link, or none when the app was not launched by a link or the link does not parse. */
  launchLink(): Promise<ParsedUri | null>;
  /** Links received from now on; a link that does not parse is skipped. */
  subscribe(onLink: (link: ParsedUri) => void): Subscription;
}

/**
 * Over React Native's Linking. Linking reports the launch link only through
 * `getInitialURL`, never again as a `url` event, so nothing is handled twice.
 */
export const deepLinks: DeepLinkSource = {
  async launchLink() {
    const url = await Linking.getInitialURL();
    return typeof url === 'string' ? _parse(url) : null;
  },
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const link = typeof url === 'string' ? _parse(url) : null;
      if (link !== null) onLink(link);
    });
    return { cancel: () => subscription.remove() };
  },
};
