import { useId } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { fmtPrice } from '../common/format';
import { SHORT_COLUMN } from '../common/layout';
import { FigureText, figureShape, LiveText } from '../common/LiveText';
import { rem } from '../common/typeScale';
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

/** The fare's size in the one-line form of a short column: still the largest text of the card. */
const COMPACT_TOTAL = { [SHORT_COLUMN]: { fontSize: rem(24) } };

/** The fare meter's panel for the running meter; nothing while none runs. Its figures are drawn when the meter says (`meterTicks`). */
export function MeterBox({ screen }: { screen: Observable & ExtrasHost }) {
  const running = useSelected(screen, () => screen.meter !== null);
  const id = useId();
  if (!running) return null;
  const total = () => (screen.meter ? fmtPrice(screen.meter.total()) : '');
  const line = () => (screen.meter ? meterLine(screen.meter) : '');
  // Its digits are of equal width: any figure with as many takes as much room.
  const shape = () => figureShape(total());
  return (
    // A container of its own: where the fare and the button's label do not fit side by side at the
    // driver's text size, the button keeps its icon alone (and its name), and the fare its line.
    // Named "מונה" and the amount it shows, read from the figure itself so the name keeps up with it.
    <Box
      data-testid="meter-box"
      role="group"
      aria-labelledby={`${id}-name ${id}-total`}
      sx={{
        bgcolor: '#000',
        borderRadius: 3,
        px: 1.5,
        py: 1,
        containerType: 'inline-size',
        [SHORT_COLUMN]: { py: 0 },
      }}
    >
      <span id={`${id}-name`} hidden>
        {METER_NAME}
      </span>
      {/* In a short column on the car mount it is one line where the text size lets it (the fare, its
          distance and time beside it, the button by its icon), so that the card above keeps room
          for who and where; with larger text the distance and time go under the fare. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1,
        }}
      >
        {/* A meter's display reads left to right whatever the screen's direction. Its width is that of
            the figures, so that the button beside it goes under it only when the two do not fit: an
            unseen copy of the figures' shape gives it, and changes only with their number of digits.
            The figures themselves sit over it in a box of fixed size, so that their change each
            second is laid out inside it, not through the card. Its paint is not contained: a box
            of its own for painting would give the figures a paint chunk whose bounds move with
            their glyphs, and the browser would work out the page's compositing layers again each
            second; painted with the panel, their chunk keeps the panel's bounds. */}
        <Box sx={{ flex: '1 0 auto', position: 'relative', [SHORT_COLUMN]: { flex: 'none' } }}>
          <Typography
            aria-hidden
            variant="meterTotal"
            sx={{ visibility: 'hidden', whiteSpace: 'nowrap', ...COMPACT_TOTAL }}
          >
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
              contain: 'size layout style',
              color: '#7CFC00',
              textAlign: 'left',
              whiteSpace: 'nowrap',
              ...COMPACT_TOTAL,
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
            [SHORT_COLUMN]: { order: 1, px: 0, '& .MuiButton-startIcon': { margin: 0 } },
          }}
        >
          <Box component="span" sx={{ [NARROW]: HIDDEN, [SHORT_COLUMN]: HIDDEN }}>
            תוספות
          </Box>
        </Button>
        <Typography
          data-testid="meter-line"
          variant="secondary"
          sx={{
            flexBasis: '100%',
            color: '#BDBDBD',
            fontVariantNumeric: 'tabular-nums',
            [SHORT_COLUMN]: { flex: '1 1 9em' },
          }}
        >
          {/* Laid out inside a box of its shape's size: its distance and minutes change as the car goes. */}
          <FigureText of={screen.meterTicks} text={line} />
        </Typography>
      </Box>
    </Box>
  );
}
