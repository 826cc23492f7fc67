// Imports nothing: the build's settings (config.ts) read it, and the platform reads them.

/** The origin the page was served from, or null outside a browser (tests, the server's renderer). */
export function pageOrigin(): string | null {
  return typeof location === 'undefined' ? null : location.origin
}
