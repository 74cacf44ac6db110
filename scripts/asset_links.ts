// The Digital Asset Links statement that lets Android verify the app's App
// Links: served at `https://app.<domain>/.well-known/assetlinks.json`, it says
// that links of that site may open in the app with this application id,
// signed with a certificate of these SHA-256 fingerprints.
import { colonHex } from './android_package';

export const assetLinksPath = '/.well-known/assetlinks.json';

/** Android's relation for "this app may handle all of this site's links". */
export const handleAllUrls = 'delegate_permission/common.handle_all_urls';

export interface AssetLinkStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The statement list for one app; `sha256` in hex, any case, with or without colons. */
export function assetLinks(packageName: string, sha256: readonly string[]): AssetLinkStatement[] {
  return [
    {
      relation: [handleAllUrls],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: sha256.map((hex) => colonHex(hex.replace(/:/g, ''))),
      },
    },
  ];
}

export function assetLinksText(packageName: string, sha256: readonly string[]): string {
  return JSON.stringify(assetLinks(packageName, sha256), null, 2) + '\n';
}
