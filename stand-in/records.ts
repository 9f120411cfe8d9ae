import type { JsonRecord } from '../src/common/json';
import { isoAt } from './time';
import {
  PHOTO_KINDS,
  type ChatMessage,
  type Driver,
  type Offer,
  type Ride,
  type VoiceMessage,
} from './world';

const at = (ms: number | null): string | null => (ms === null ? null : isoAt(ms));

/**
 * Trimming after the join lets one blank half drop out without a stray space: "Dana" and "" give
 * "Dana". Null covers both a driver without a form and a form with two blank names.
 */
export function driverName(d: Driver): string | null {
  const name = d.form ? `${d.form.first_name} ${d.form.last_name}`.trim() : '';
  return name === '' ? null : name;
}

/**
 * Filtering PHOTO_KINDS, rather than listing the stored photos, gives the photos a fixed order
 * whatever order they were uploaded in.
 */
export function applicationRecord(d: Driver): JsonRecord {
  const f = d.form;
  return {
    status: d.status,
    reject_reason: d.rejectReason,
    photos: PHOTO_KINDS.filter((k) => d.photos.has(k)),
    first_name: f?.first_name ?? null,
    last_name: f?.last_name ?? null,
    email: f?.email ?? null,
    id_number: f?.id_number ?? null,
    address: f?.address ?? null,
    plate: f?.plate ?? null,
    model: f?.model ?? null,
    color: f?.color ?? null,
    notes: f?.notes ?? null,
    vehicle_type: f?.vehicle_type ?? null,
  };
}

export function profileRecord(d: Driver): JsonRecord {
  return {
    phone: d.phone,
    name: driverName(d),
    has_photo: d.photos.has('driver'),
    plate: d.form?.plate ?? null,
    model: d.form?.model ?? null,
    color: d.form?.color ?? null,
  };
}

/** The id of the newest chat message the driver did not write; null when there is none. */
function lastOtherMessage(ride: Ride): number | null {
  // Takes the last array element as the newest, so ride.chat must stay in the order the messages
  // were written.
  const others = ride.chat.filter((m) => m.from !== 'driver');
  return others.length > 0 ? others[others.length - 1].id : null;
}

export function rideRecord(ride: Ride): JsonRecord {
  return {
    id: ride.id,
    status: ride.status,
    pickup_address: ride.pickup.address,
    pickup_lat: ride.pickup.lat,
    pickup_lng: ride.pickup.lng,
    dropoff_address: ride.dropoff?.address ?? null,
    dropoff_lat: ride.dropoff?.lat ?? null,
    dropoff_lng: ride.dropoff?.lng ?? null,
    passenger_name: ride.passengerName,
    passenger_phone: ride.passengerPhone,
    payment: ride.payment,
    fixed_price: ride.fixedPrice,
    notes: ride.notes,
    scheduled_at: at(ride.scheduledAt),
    distance_km: ride.distanceKm,
    fare: ride.fare,
    rating: ride.rating,
    paid_cash: ride.paidCash,
    payment_status: ride.paymentStatus,
    meter_amount: ride.meterAmount,
    meter_km: ride.meterKm,
    meter_min: ride.meterMin,
    created_at: isoAt(ride.createdAt),
    assigned_at: at(ride.assignedAt),
    arrived_at: at(ride.arrivedAt),
    started_at: at(ride.startedAt),
    ended_at: at(ride.endedAt),
    cancelled_by: ride.cancelledBy,
    cancel_reason: ride.cancelReason,
    last_other_msg_id: lastOtherMessage(ride),
  };
}

/**
 * The caller must pass the ride that offer.rideId names; nothing here compares the two. The
 * timeout is the offer's full span as stored, not the time left.
 */
export function offerRecord(offer: Offer, ride: Ride): JsonRecord {
  return {
    ride_id: ride.id,
    timeout: offer.timeout,
    pickup_address: ride.pickup.address,
    pickup_lat: ride.pickup.lat,
    pickup_lng: ride.pickup.lng,
    dropoff_address: ride.dropoff?.address ?? null,
    // A ride without a destination has no length to tell.
    distance_km: ride.distanceKm ?? 0,
    payment: ride.payment,
    fixed_price: ride.fixedPrice,
  };
}

export function chatRecord(m: ChatMessage): JsonRecord {
  return { id: m.id, from: m.from, mine: m.from === 'driver', text: m.text, created_at: isoAt(m.at) };
}

export function voiceRecord(m: VoiceMessage): JsonRecord {
  return { id: m.id, duration_ms: m.durationMs, mine: m.mine };
}

/** What the control API shows of an offer. */
export function offerStateRecord(o: Offer): JsonRecord {
  return {
    ride_id: o.rideId,
    driver: o.driver,
    state: o.state,
    timeout: o.timeout,
    made_at: at(o.madeAt),
    answered_at: at(o.answeredAt),
  };
}
