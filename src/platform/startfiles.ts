// Which built files a start needs: the page, the sign-in's chunk and stylesheet, the chunk of the
// screens after it, the web app manifest and the page's icon. The service worker installs with
// these alone, so that a first visit over a slow link downloads nothing more before the first
// figures; every other file (charts, the SQL worker and SQLite's wasm, the barcode reader, the
// icons) is kept on first use or at idle once the first figures are drawn. Read by the build
// (vite.config.ts).

/** The built files, as the build lists them for the service worker. */
export interface BuiltEntry {
  url: string;
  revision: string | null;
  /** Kept when first used or at idle after the first figures, not at install. */
  later?: boolean;
}

const START = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  // The page's own icon, which the browser asks for as the page loads.
  /^icon\.svg$/,
  // The entry chunk (the shell and the sign-in) and the chunk of the screens after the sign-in.
  /^assets\/(index|signedin)-[\w-]+\.(js|css)$/,
];

export function neededAtStart(url: string): boolean {
  return START.some((p) => p.test(url));
}

/** The list with every file a start does not need marked to be kept later. */
export function markLaterFiles<E extends BuiltEntry>(entries: readonly E[]): E[] {
  return entries.map((e) => (neededAtStart(e.url) ? e : { ...e, later: true }));
}
