/**
 * A route reply is decoded at once, on the thread that handles the fixes: one this long (some 40,000
 * points, far more than any drive in the country) is refused unread rather than stall the screen.
 */
export const ROUTE_MAX_BYTES = 1_000_000;
