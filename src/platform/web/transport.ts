import { sendByFetch } from '../../api/client';
import type { Transport, WireReply, WireRequest } from '../ports';

/** The page's fetch: in a browser the background calls go as every other request does. */
export class FetchTransport implements Transport {
  send(request: WireRequest): Promise<WireReply> {
    return sendByFetch(request);
  }
}
