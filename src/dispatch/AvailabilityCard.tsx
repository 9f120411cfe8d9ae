import { Button, Card, CardContent, Typography } from '@mui/material';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import PauseIcon from '@mui/icons-material/Pause';
import type { HomeScreen } from './homeScreen';

/** The card shown while no ride is loaded: where the driver goes on and off duty. */
export function AvailabilityCard({ screen: s }: { screen: HomeScreen }) {
  const waitingForFix = !s.locationReady || s.lastFix === null;
  return (
    <Card raised sx={{ borderRadius: '16px' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '&:last-child': { pb: 2 } }}>
        {waitingForFix && (
          <Typography data-testid="availability-status" sx={{ color: 'text.secondary', fontSize: 16 }}>
            {s.locationReady ? 'מחפש מיקום GPS...' : s.statusText}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="availability-button"
          disabled={!s.locationReady}
          color={s.available ? 'error' : 'success'}
          startIcon={s.available ? <PauseIcon /> : <LocalTaxiIcon />}
          onClick={() => s._toggle(!s.available)}
          sx={{ height: 64, fontSize: 20 }}
        >
          {s.available ? 'הפסק לקבל נסיעות' : 'אני פנוי לנסיעות'}
        </Button>
        {s.available && (
          <Typography sx={{ color: 'text.secondary', fontSize: 15, textAlign: 'center' }}>
            ממתין לנסיעה. הצעה חדשה תופיע עם צליל.
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
