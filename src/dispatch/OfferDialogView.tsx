import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { SCREEN_READER_ONLY } from '../common/a11y';
import { AMBER, NAVY } from '../common/theme';
import { priceText } from '../common/format';
import { rem } from '../common/typeScale';
import { usePressAfterPaint } from '../common/afterPaint';
import { useObservable } from '../common/useObservable';
import {
  leftText,
  OFFER_DETAILS_ID,
  OFFER_TITLE,
  offerDistanceLine,
  offerHeadline,
  type OfferDialog,
} from './offerDialog';
import { nonEmpty } from './rideTexts';

/** A ride offer with its countdown. */
export function OfferDialogView({ dialog: d }: { dialog: OfferDialog }) {
  // The answer (the dialog's closing, the ride's loading) follows the pressed button's frame.
  const press = usePressAfterPaint();
  useObservable(d);
  const offer = d.offer;
  const dropoff = nonEmpty(offer, 'dropoff_address');
  const fixedPrice = priceText(offer.fixed_price);
  const pickupDistance = d.pickupDistance;
  return (
    <>
      {/* The countdown sits beside the title, not in it, so that the dialog's name is its title alone. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 3 }}>
        <DialogTitle sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <NotificationsActiveIcon sx={{ fontSize: 32, color: AMBER }} />
          <Box component="span" sx={{ flex: 1, fontWeight: 700 }}>
            {OFFER_TITLE}
          </Box>
        </DialogTitle>
        <Box
          data-testid="offer-countdown"
          role="timer"
          aria-label={leftText(d.left)}
          sx={{
            // A circle as long as the seconds fit in it, a pill when they do not.
            flexShrink: 0,
            minWidth: rem(44),
            height: rem(44),
            px: 0.5,
            boxSizing: 'border-box',
            borderRadius: rem(22),
            bgcolor: d.left > 5 ? NAVY : '#D32F2F',
            color: '#FFFFFF',
            typography: 'countdown',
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
        <Typography variant="title">{offerHeadline(offer)}</Typography>
        {/* How far the pickup is, right under it: not to be taken for the ride's length below. */}
        {pickupDistance !== null && (
          <Typography data-testid="offer-pickup-distance" variant="line">
            {pickupDistance}
          </Typography>
        )}
        <Typography variant="line">{offerDistanceLine(offer)}</Typography>
        {dropoff !== null && <Typography variant="line">{'יעד: ' + dropoff}</Typography>}
        <Typography variant="line">{offer.payment === 'credit' ? 'תשלום: אשראי' : 'תשלום: מזומן'}</Typography>
        {fixedPrice !== null && (
          <Typography variant="sectionTitle" sx={{ color: 'success.main' }}>
            {'מחיר קבוע לפי מחירון: ' + fixedPrice}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button
          variant="text"
          color="error"
          onClick={() => press(() => d.close(false))}
          sx={{ typography: 'button' }}
        >
          דחה
        </Button>
        <Button
          variant="contained"
          color="success"
          onClick={() => press(() => d.close(true))}
          sx={{ width: 'auto', minWidth: 160 }}
        >
          קבל
        </Button>
      </DialogActions>
    </>
  );
}
