/*
 * Draws a button that flips the driver's availability, with a status line above it and a hint
 * below. The card holds no state: what it shows comes from the screen through useSelected, and a
 * tap passes the opposite of the drawn value to s._toggle. The button's colour, icon and words
 * therefore change only when a repaint brings a changed slice.
 */
import { Button, Card, CardContent, Typography } from '@mui/material';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import PauseIcon from '@mui/icons-material/Pause';
import { useSelected } from '../common/useSelected';
import type { HomeScreen } from './homeScreen';
import { OFF_AFTER_RIDE_HINT } from './rideTexts';

/** The card shown while no ride is loaded: where the driver goes on and off duty. */
export function AvailabilityCard({ screen: s }: { screen: HomeScreen }) {
  // Only whether a fix exists is selected, not the fix: shallowEqual compares the fields with
  // Object.is, so selecting lastFix itself would render the card for each new fix object.
  const { locationReady, hasFix, statusText, available, offAfterRide } = useSelected(s, () => ({
    locationReady: s.locationReady,
    hasFix: s.lastFix !== null,
    statusText: s.statusText,
    available: s.available,
    offAfterRide: s.offAfterRide,
  }));
  // With locationReady true and no fix yet, the GPS search text shows while the button already
  // works; with locationReady false, statusText shows and the button is disabled.
  const waitingForFix = !locationReady || !hasFix;
  return (
    <Card raised sx={{ borderRadius: '16px' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '&:last-child': { pb: 2 } }}>
        {waitingForFix && (
          <Typography data-testid="availability-status" sx={{ color: 'text.secondary' }}>
            {locationReady ? 'מחפש מיקום GPS...' : statusText}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="availability-button"
          disabled={!locationReady}
          color={available ? 'error' : 'success'}
          startIcon={available ? <PauseIcon /> : <LocalTaxiIcon />}
          onClick={() => s._toggle(!available)}
          sx={{ minHeight: 64, typography: 'action' }}
        >
          {available ? 'הפסק לקבל נסיעות' : 'אני פנוי לנסיעות'}
        </Button>
        {available && (
          <Typography variant="note" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            ממתין לנסיעה. הצעה חדשה תופיע עם צליל.
          </Typography>
        )}
        {!available && offAfterRide && (
          <Typography
            data-testid="off-after-ride"
            variant="note"
            sx={{ color: 'text.secondary', textAlign: 'center' }}
          >
            {OFF_AFTER_RIDE_HINT}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
