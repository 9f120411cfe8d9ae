/**
 * Where an update package may come from. The package is code the phone will install, so its
 * address must lead to the dispatch server itself or to a host this build names, over https; the
 * server's own origin is also accepted as it is (a development server on plain http).
 */
export function trustedPackageUrl(
  address: unknown,
  serverBase: string,
  namedHosts: readonly string[],
): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  let server: URL;
  try {
    url = new URL(address);
    server = new URL(serverBase);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.origin === server.origin) return url.href;
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  return host === server.hostname.toLowerCase() || namedHosts.includes(host) ? url.href : null;
}

/** The hosts the build names for update packages: VITE_UPDATE_HOSTS, comma-separated. */
export function namedUpdateHosts(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}
