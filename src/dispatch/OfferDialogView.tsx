import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { AMBER, NAVY } from '../common/theme';
import { displayText } from '../common/display';
import { priceText } from '../common/format';
import { useObservable } from '../common/useObservable';
import type { OfferDialog } from './offerDialog';
import { nonEmpty } from './rideTexts';

const LINE = { fontSize: 17 } as const;

/** A ride offer with its countdown. */
export function OfferDialogView({ dialog: d }: { dialog: OfferDialog }) {
  useObservable(d);
  const offer = d.offer;
  const dropoff = nonEmpty(offer, 'dropoff_address');
  const distance = displayText(offer.distance_km) ?? '';
  const fixedPrice = priceText(offer.fixed_price);
  const pickupDistance = d.pickupDistance;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <NotificationsActiveIcon sx={{ fontSize: 32, color: AMBER }} />
        <Box component="span" sx={{ flex: 1, fontWeight: 700 }}>
          נסיעה חדשה!
        </Box>
        <Box
          data-testid="offer-countdown"
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: d.left > 5 ? NAVY : '#D32F2F',
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 20,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {d.left}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
          {nonEmpty(offer, 'pickup_address') ?? 'נקודה על המפה'}
        </Typography>
        {/* How far the pickup is, right under it: not to be taken for the ride's length below. */}
        {pickupDistance !== null && (
          <Typography data-testid="offer-pickup-distance" sx={LINE}>
            {pickupDistance}
          </Typography>
        )}
        <Typography sx={LINE}>{'מרחק: ' + distance + ' ק"מ'}</Typography>
        {dropoff !== null && <Typography sx={LINE}>{'יעד: ' + dropoff}</Typography>}
        <Typography sx={LINE}>{offer.payment === 'credit' ? 'תשלום: אשראי' : 'תשלום: מזומן'}</Typography>
        {fixedPrice !== null && (
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: '#2E7D32' }}>
            {'מחיר קבוע לפי מחירון: ' + fixedPrice}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button variant="text" color="error" onClick={() => d.close(false)} sx={{ fontSize: 18 }}>
          דחה
        </Button>
        <Button variant="contained" color="success" onClick={() => d.close(true)} sx={{ width: 160 }}>
          קבל
        </Button>
      </DialogActions>
    </>
  );
}
