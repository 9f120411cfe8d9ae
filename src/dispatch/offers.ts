import { Api, errorText, type OfferRecord } from '../api/api';
import type { Point } from '../common/geo';
import { wholeNumber } from '../common/json';
import { toast } from '../common/toast';
import { platform } from '../platform/platform';
import { setRideLocally, type RideHost } from './activeRide';
import { playAlert, stopAlert } from './alertSound';
import type { OfferAlerts } from './offerAlerts';
import { OfferDialog } from './offerDialog';

/** The part of the main screen that an offer's answer works on. */
export interface OfferHost extends RideHost {
  readonly lastFix: Point | null;
  readonly offerAlerts: OfferAlerts;
}

/** Rings and shows the offer; returns at once, the answer is sent when the dialog closes. */
export function showOffer(host: OfferHost, offer: OfferRecord): void {
  const rideId = wholeNumber(offer.ride_id);
  if (rideId === null) return;
  void playAlert();
  void platform()
    .haptics.heavyImpact()
    .catch(() => {});
  const dialog = new OfferDialog(offer, () => host.lastFix);
  void host.nav.show(dialog).then(async (answer) => {
    void stopAlert();
    // Closed because the screen went away (logout): nothing is sent after that.
    if (!host.mounted) return;
    if (answer !== true) {
      void Api.reject(rideId).catch(() => {});
      return;
    }
    try {
      await Api.accept(rideId);
    } catch (e) {
      if (host.mounted) toast(host, errorText(e));
      return;
    }
    setRideLocally(host, rideId);
    host.follow = true;
    await host._loadRide();
    if (host.mounted) host.repaint();
  });
  // A driver away from the app is reached by a notice until the offer ends.
  host.offerAlerts.offerShown(rideId, dialog);
}
