/**
 * Whether a page may be shown in the app's frame: only https: pages, and the pages of the app's own
 * static content host (which may be plain http: in development).
 */
export function isFrameableAddress(
  url: string,
  contentUrl: string,
  base: string = globalThis.location?.href,
): boolean {
  let address: URL;
  let content: URL;
  try {
    address = new URL(url, base);
    content = new URL(contentUrl, base);
  } catch {
    return false;
  }
  if (address.protocol === 'https:') return true;
  return (
    (address.protocol === 'http:' || address.protocol === 'https:') &&
    address.origin === content.origin &&
    address.pathname.startsWith(content.pathname)
  );
}
