/** Bundles the screens into `buildDir`; gives the file URL of the page that shows them. */
export function bundleScreens(root: string, buildDir: string): Promise<string>;
export const phoneViewport: { width: number; height: number };
export const fontScales: readonly number[];
