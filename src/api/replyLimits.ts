/**
 * How much of a reply the app reads, counted after the transfer's own compression is undone: a
 * small compressed reply can inflate to hundreds of megabytes, and a body is held whole in memory
 * before it is parsed. Each limit leaves ample room over the largest real reply of its kind.
 */

/** Records and lists: the longest is the ride history, some thousands of rides at well under 1 KB each. */
export const REPLY_MAX_BYTES = 4_000_000;

/** The driver's profile photo, a phone picture already scaled down by the server. */
export const IMAGE_MAX_BYTES = 5_000_000;

/** A voice message: at most a minute of speech in AAC. */
export const AUDIO_MAX_BYTES = 8_000_000;

export { ROUTE_MAX_BYTES } from './routeLimit';
