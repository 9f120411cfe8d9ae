import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { SCREEN_READER_ONLY } from '../common/a11y';
import { AMBER, NAVY } from '../common/theme';
import { displayText } from '../common/display';
import { priceText } from '../common/format';
import { useObservable } from '../common/useObservable';
import { leftText, OFFER_DETAILS_ID, type OfferDialog } from './offerDialog';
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
      {/* The countdown sits beside the title, not in it, so that the dialog's name is its title alone. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 3 }}>
        <DialogTitle sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <NotificationsActiveIcon sx={{ fontSize: 32, color: AMBER }} />
          נסיעה חדשה!
        </DialogTitle>
        <Box
          data-testid="offer-countdown"
          role="timer"
          aria-label={leftText(d.left)}
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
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
      </Box>
      {/* Tells the offer as it opens, and once how long is left when the time runs low. */}
      <Box role="alert" sx={SCREEN_READER_ONLY}>
        {d.told}
      </Box>
      <DialogContent id={OFFER_DETAILS_ID} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
          {nonEmpty(offer, 'pickup_address') ?? 'נקודה על המפה'}
        </Typography>
        <Typography sx={LINE}>{'מרחק: ' + distance + ' ק"מ'}</Typography>
        {dropoff !== null && <Typography sx={LINE}>{'יעד: ' + dropoff}</Typography>}
        <Typography sx={LINE}>{offer.payment === 'credit' ? 'תשלום: אשראי' : 'תשלום: מזומן'}</Typography>
        {fixedPrice !== null && (
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: 'success.main' }}>
            {'מחיר קבוע לפי מחירון: ' + fixedPrice}
          </Typography>
        )}
        {pickupDistance !== null && (
          <Typography data-testid="offer-pickup-distance" sx={LINE}>
            {pickupDistance}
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
