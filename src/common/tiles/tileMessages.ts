/** What the page asks of the tile worker. */
export type TileAsk =
  { kind: 'get'; id: number; url: string; headers: Record<string, string> } | { kind: 'cancel'; id: number };

/** The worker's answer to one `get`, posted in batches (`TileAnswer[]`): the decoded tile (null for an empty reply), or why there is none. */
export type TileAnswer =
  | { id: number; bitmap: ImageBitmap | null; cacheControl: string | null; expires: string | null }
  | { id: number; failure: { status: number; statusText: string } };
