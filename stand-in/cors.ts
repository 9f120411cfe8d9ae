/**
 * Cross-origin access. The app is served from another origin than the dispatch API, so the API
 * answers any origin; the control API and the console hand out login codes and drive the world, so
 * they answer only their own origin (the console page) and tools that send no Origin at all.
 */
export const isControlPath = (path: string): boolean => path === '/console' || path.startsWith('/sim/');

export function corsHeaders(path: string): Record<string, string> {
  return isControlPath(path) ? {} : { 'Access-Control-Allow-Origin': '*' };
}

/** The answer to a preflight of the app's API; control paths get none (their OPTIONS is refused). */
export function preflight(path: string): Response | null {
  if (isControlPath(path)) return null;
  return new Response(null, {
    status: 204,
    headers: {
      ...corsHeaders(path),
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Max-Age': '600',
    },
  });
}
