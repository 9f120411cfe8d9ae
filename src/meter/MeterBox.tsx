import { useId } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { fmtPrice } from '../common/format';
import { LiveText } from '../common/LiveText';
import type { Observable } from '../common/observable';
import { useSelected } from '../common/useSelected';
import { extrasSheet, type ExtrasHost } from './extrasSheet';
import { METER_NAME, meterLine } from './meterTexts';

/** Narrower than a fare of four figures and agorot at the meter's size and the labelled button need. */
const NARROW = '@container (max-width: 15.5rem)';

/** Out of sight, still read out as the button's name. */
const HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** The fare meter's panel for the running meter; nothing while none runs. Its figures are drawn when the meter says (`meterTicks`). */
export function MeterBox({ screen }: { screen: Observable & ExtrasHost }) {
  const running = useSelected(screen, () => screen.meter !== null);
  const id = useId();
  if (!running) return null;
  const total = () => (screen.meter ? fmtPrice(screen.meter.total()) : '');
  const line = () => (screen.meter ? meterLine(screen.meter) : '');
  // Its digits are of equal width: any figure with as many takes as much room.
  const shape = () => total().replace(/\d/g, '8');
  return (
    // A container of its own: where the fare and the button's label do not fit side by side at the
    // driver's text size, the button keeps its icon alone (and its name), and the fare its line.
    // Named "מונה" and the amount it shows, read from the figure itself so the name keeps up with it.
    <Box
      data-testid="meter-box"
      role="group"
      aria-labelledby={`${id}-name ${id}-total`}
      sx={{ bgcolor: '#000', borderRadius: 3, px: 1.5, py: 1, containerType: 'inline-size' }}
    >
      <span id={`${id}-name`} hidden>
        {METER_NAME}
      </span>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
        {/* A meter's display reads left to right whatever the screen's direction. Its width is that of
            the figures, so that the button beside it goes under it only when the two do not fit: an
            unseen copy of the figures' shape gives it, and changes only with their number of digits.
            The figures themselves sit over it in a box of fixed size, so that their change each
            second is laid out inside it, not through the card. */}
        <Box sx={{ flex: '1 0 auto', position: 'relative' }}>
          <Typography aria-hidden variant="meterTotal" sx={{ visibility: 'hidden', whiteSpace: 'nowrap' }}>
            <LiveText of={screen.meterTicks} text={shape} />
          </Typography>
          <Typography
            dir="ltr"
            id={`${id}-total`}
            data-testid="meter-total"
            variant="meterTotal"
            sx={{
              position: 'absolute',
              inset: 0,
              contain: 'strict',
              color: '#7CFC00',
              textAlign: 'left',
              whiteSpace: 'nowrap',
            }}
          >
            <LiveText of={screen.meterTicks} text={total} />
          </Typography>
        </Box>
        <Button
          variant="text"
          startIcon={<AddCircleOutlineOutlinedIcon />}
          onClick={() => void extrasSheet(screen)}
          sx={{
            color: '#FFF',
            flexShrink: 0,
            marginInlineStart: 'auto',
            px: 1,
            [NARROW]: { px: 0, '& .MuiButton-startIcon': { margin: 0 } },
          }}
        >
          <Box component="span" sx={{ [NARROW]: HIDDEN }}>
            תוספות
          </Box>
        </Button>
        <Typography data-testid="meter-line" variant="secondary" sx={{ flexBasis: '100%', color: '#BDBDBD' }}>
          <LiveText of={screen.meterTicks} text={line} />
        </Typography>
      </Box>
    </Box>
  );
}
