import { Linking } from 'react-native';

/**
 * Hands a URL to the application the system registers for it (browser, mail,
 * dialler), never to a browser view inside the app. Answers whether an
 * application took it; never throws.
 */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No application for the link: the caller treats this as a refusal.
    return false;
  }
}
