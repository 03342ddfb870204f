/* Which page the bridge trusts: the main frame of a page on the origin of the configured web app. */

/**
 * "scheme://host[:port]" in lower case, without a default port; null for addresses without a host.
 * Read as a browser reads web addresses: tabs and line breaks are dropped, "\" separates like "/", and the host
 * follows the last "@" of the authority.
 */
export function originOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):[/\\]{2}(?:[^/\\?#]*@)?(\[[^\]]+\]|[^/\\?#:]+)(?::(\d+))?(?:[/\\?#]|$)/i.exec(url.trim().replace(/[\t\n\r]/g, ''));
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  const port = m[3] && !((scheme === 'http' && m[3] === '80') || (scheme === 'https' && m[3] === '443')) ? `:${m[3]}` : '';
  return `${scheme}://${host}${port}`;
}

export function isSameOrigin(url: string, base: string): boolean {
  const a = originOf(url);
  return a !== null && a === originOf(base);
}
