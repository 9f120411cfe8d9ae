import { isRecord, type JsonRecord } from '../common/json';
import { ApiException } from './apiException';
import {
  ApiClient,
  decode,
  exchange,
  fileForm,
  overLimit,
  replyValue,
  type JsonBody,
  type RawReply,
} from './client';
import { AUDIO_MAX_BYTES, IMAGE_MAX_BYTES, REPLY_MAX_BYTES, ROUTE_MAX_BYTES } from './replyLimits';

/** Server records: objects read by key where they are used. */
export type DriverApplication = JsonRecord;
export type DriverProfile = JsonRecord;
export type LocationReply = JsonRecord;
export type OfferRecord = JsonRecord;
export type RideRecord = JsonRecord;
export type CompletionReply = JsonRecord;
export type TariffConfig = JsonRecord;
export type RouteRecord = JsonRecord;
export type VersionRecord = JsonRecord;

export interface MeterFigures {
  amount: number;
  km: number;
  minutes: number;
}

/** A reply that must be a record: copied, or a type error. */
export function asRecord(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw new TypeError(`תשובה לא צפויה מהשרת (${what})`);
  return { ...value };
}

/** A reply that must be a list. */
export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`תשובה לא צפויה מהשרת (${what})`);
  return value;
}

/** A reply that must be a list of records, each copied. */
export function asRecordList(value: unknown, what: string): JsonRecord[] {
  return asList(value, what).map((item) => asRecord(item, what));
}

/** The shortest decimal text that reads back to the number; whole numbers keep ".0". */
export function coordText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s;
}

const id = (n: number): string => String(Math.trunc(n));

/** The application's text fields, in the order they are sent; "vehicle_type" follows them. */
export const FORM_KEYS = [
  'first_name',
  'last_name',
  'email',
  'id_number',
  'address',
  'plate',
  'model',
  'color',
  'notes',
] as const;

export type FormKey = (typeof FORM_KEYS)[number];
export type ApplicationForm = Record<FormKey | 'vehicle_type', string>;

export interface LatLng {
  lat: number;
  lng: number;
}

export function routePath(from: LatLng, to: LatLng): string {
  return (
    `/route?from_lat=${coordText(from.lat)}&from_lng=${coordText(from.lng)}` +
    `&to_lat=${coordText(to.lat)}&to_lng=${coordText(to.lng)}`
  );
}

/** The server client: one static operation per endpoint. */
export class Api extends ApiClient {
  static async requestCode(phone: string): Promise<void> {
    await Api.call('POST', '/auth/request-code', { phone, channel: 'voice' });
  }

  static async verify(phone: string, code: string): Promise<JsonRecord> {
    return asRecord(await Api.call('POST', '/auth/verify', { phone, code }), 'verify');
  }

  static async application(): Promise<DriverApplication> {
    return asRecord(await Api.call('GET', '/driver/application'), 'application');
  }

  // Named as the endpoint; it shadows Function.prototype.apply on this class only.
  static override async apply(form: ApplicationForm): Promise<void> {
    const body: JsonBody = {};
    for (const key of FORM_KEYS) body[key] = form[key];
    body.vehicle_type = form.vehicle_type;
    await Api.call('POST', '/driver/apply', body);
  }

  static async me(): Promise<DriverProfile> {
    return asRecord(await Api.call('GET', '/me'), 'me');
  }

  /** The driver's profile photo, fetched with the bearer header; anything but a 200 fails. */
  static async mePhoto(): Promise<Uint8Array> {
    const res = await exchange(
      Api.callTimeoutMs,
      `${Api.baseUrl}/me/photo`,
      () => ({ headers: Api.authHeaders() }),
      IMAGE_MAX_BYTES,
    );
    if (res.status !== 200) throw new ApiException(res.status, `שגיאה ${res.status}`);
    return new Uint8Array(binary(res, '/me/photo', IMAGE_MAX_BYTES));
  }

  static async location(available: boolean, lat: number, lng: number): Promise<LocationReply> {
    return asRecord(
      await Api.callInBackground('POST', '/driver/location', { lat, lng, available }),
      'location',
    );
  }

  static async offline(): Promise<void> {
    await Api.callInBackground('POST', '/driver/offline');
  }

  static async accept(rideId: number): Promise<void> {
    await Api.call('POST', `/driver/offer/${id(rideId)}/accept`);
  }

  static async reject(rideId: number): Promise<void> {
    await Api.call('POST', `/driver/offer/${id(rideId)}/reject`);
  }

  static async ride(rideId: number): Promise<RideRecord> {
    return asRecord(await Api.callInBackground('GET', `/rides/${id(rideId)}`), 'ride');
  }

  static async arrived(rideId: number): Promise<void> {
    await Api.callInBackground('POST', `/driver/rides/${id(rideId)}/arrived`);
  }

  static async started(rideId: number): Promise<void> {
    await Api.callInBackground('POST', `/driver/rides/${id(rideId)}/started`);
  }

  static async cancel(rideId: number): Promise<void> {
    await Api.callInBackground('POST', `/rides/${id(rideId)}/cancel`);
  }

  static async complete(
    rideId: number,
    fare: number,
    paidCash: boolean,
    meter?: MeterFigures,
  ): Promise<CompletionReply> {
    const body: JsonBody = { fare, paid_cash: paidCash };
    if (meter) {
      body.meter_amount = meter.amount;
      body.meter_km = meter.km;
      body.meter_min = meter.minutes;
    }
    return asRecord(
      await Api.callInBackground('POST', `/driver/rides/${id(rideId)}/complete`, body),
      'complete',
    );
  }

  static async meterCfg(): Promise<TariffConfig> {
    return asRecord(await Api.call('GET', '/tariff/meter'), 'tariff');
  }

  static async route(from: LatLng, to: LatLng): Promise<RouteRecord> {
    return asRecord(await Api.call('GET', routePath(from, to), undefined, ROUTE_MAX_BYTES), 'route');
  }

  /** The scheduled lists' shared step: a list whose every item is a record. */
  static async _list(path: string): Promise<RideRecord[]> {
    return asRecordList(await Api.call('GET', path), 'list');
  }

  static scheduledOpen(): Promise<RideRecord[]> {
    return Api._list('/driver/scheduled/open');
  }

  static scheduledMine(): Promise<RideRecord[]> {
    return Api._list('/driver/scheduled/mine');
  }

  static async claim(rideId: number): Promise<void> {
    await Api.call('POST', `/driver/scheduled/${id(rideId)}/claim`);
  }

  static async release(rideId: number): Promise<void> {
    await Api.call('POST', `/driver/scheduled/${id(rideId)}/release`);
  }

  /** The history list, unchanged. */
  static async history(): Promise<unknown[]> {
    return asList(await Api.call('GET', '/rides'), 'history');
  }

  static async chatPoll(rideId: number, afterId: number): Promise<unknown[]> {
    return asList(await Api.call('GET', `/rides/${id(rideId)}/chat?after=${id(afterId)}`), 'chat');
  }

  static async chatSend(rideId: number, text: string): Promise<void> {
    await Api.call('POST', `/rides/${id(rideId)}/chat`, { text });
  }

  static async versionCheck(): Promise<VersionRecord> {
    return asRecord(await Api.call('GET', `/download/version.json?t=${Date.now()}`), 'version');
  }

  // The walkie-talkie's own requests: the bearer header only, each with its own time limit.

  /**
   * Voice messages of the ride above the cursor; anything but a 200 list fails. The items are
   * passed on unchecked, so that one unreadable item does not hide the others.
   */
  static async voicePoll(rideId: number, afterId: number): Promise<unknown[]> {
    const path = `/rides/${id(rideId)}/messages?after=${id(afterId)}`;
    const res = await exchange(
      10_000,
      Api.baseUrl + path,
      () => ({ headers: Api.authHeaders() }),
      REPLY_MAX_BYTES,
    );
    if (res.status !== 200) throw new ApiException(res.status, `שגיאה ${res.status}`);
    return asList(replyValue(res, path, REPLY_MAX_BYTES), 'voice');
  }

  /** One voice message's audio bytes. */
  static async voiceAudio(rideId: number, messageId: number): Promise<Uint8Array> {
    const path = `/rides/${id(rideId)}/messages/${id(messageId)}/audio`;
    const res = await exchange(
      20_000,
      Api.baseUrl + path,
      () => ({ headers: Api.authHeaders() }),
      AUDIO_MAX_BYTES,
    );
    if (res.status !== 200) throw new ApiException(res.status, `שגיאה ${res.status}`);
    return new Uint8Array(binary(res, path, AUDIO_MAX_BYTES));
  }

  /** Sends a recording; a refusal fails with the server's "detail" or "השליחה נכשלה". */
  static async voiceSend(rideId: number, durationMs: number, file: string): Promise<void> {
    const form = await fileForm(file, { duration_ms: String(Math.trunc(durationMs)) });
    const res = await exchange(
      30_000,
      `${voiceBase(rideId)}/voice`,
      () => ({ method: 'POST', headers: Api.authHeaders(), body: form }),
      REPLY_MAX_BYTES,
    );
    if (res.status < 300) return;
    let detail: unknown = null;
    try {
      if (!res.tooLong) detail = decode(res.bytes);
    } catch {
      // a refusal that is not JSON has no detail to show
    }
    throw new ApiException(
      res.status,
      isRecord(detail) && typeof detail.detail === 'string' ? detail.detail : 'השליחה נכשלה',
    );
  }
}

/** A binary reply's bytes; one too long to take fails as an unreadable reply. */
function binary(res: RawReply, path: string, maxBytes: number): ArrayBuffer {
  if (res.tooLong) throw overLimit(path, maxBytes);
  return res.bytes;
}

const voiceBase = (rideId: number): string => `${Api.baseUrl}/rides/${id(rideId)}`;
