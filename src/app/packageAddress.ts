/**
 * Where an update package may come from. The package is code the phone will install, so its
 * address must be https on exactly the dispatch server's origin (host and port), or https on a host
 * this build names, on its default port. Plain http is taken only from the server's own origin when
 * that server is the local stand-in (plain http on a loopback name); no other scheme is taken.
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
  if (url.protocol === 'https:') {
    if (url.origin === server.origin) return url.href;
    return url.port === '' && namedHosts.includes(url.hostname.toLowerCase()) ? url.href : null;
  }
  if (url.protocol === 'http:' && server.protocol === 'http:' && isLoopback(server.hostname)) {
    return url.origin === server.origin ? url.href : null;
  }
  return null;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** The hosts the build names for update packages: VITE_UPDATE_HOSTS, comma-separated. */
export function namedUpdateHosts(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}
