/**
 * Reads a response body to the end, reporting whole percents as they change when the size is
 * known (Content-Length); without it only the final 100 is reported.
 */
export async function readWithProgress(
  response: Response,
  onPercent: (percent: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const total = Number(response.headers.get('Content-Length'));
  const known = Number.isFinite(total) && total > 0;
  const parts: Uint8Array[] = [];
  let received = 0;
  let last = -1;
  const reader = response.body?.getReader();
  for (let r = await reader?.read(); r && !r.done; r = await reader?.read()) {
    parts.push(r.value);
    received += r.value.length;
    const percent = known ? Math.floor((received * 100) / total) : -1;
    if (percent > last && percent < 100) {
      last = percent;
      onPercent(percent);
    }
  }
  onPercent(100);
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}
