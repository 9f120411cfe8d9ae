import { useId } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { fmtPrice } from '../common/format';
import { LiveText, ONE_LINE_BOX } from '../common/LiveText';
import type { Observable } from '../common/observable';
import { useSelected } from '../common/useSelected';
import { extrasSheet, type ExtrasHost } from './extrasSheet';
import type { MeterHost } from './meterSync';
import { METER_NAME, meterLine } from './meterTexts';

/** The fare meter's panel for the running meter; nothing while none runs. Its figures follow the screen and the meter's ticks. */
export function MeterBox({ screen }: { screen: Observable & ExtrasHost & Pick<MeterHost, 'meterTicks'> }) {
  const running = useSelected(screen, () => screen.meter !== null);
  const id = useId();
  if (!running) return null;
  const total = () => (screen.meter ? fmtPrice(screen.meter.total()) : '');
  const line = () => (screen.meter ? meterLine(screen.meter) : '');
  return (
    // Named "מונה" and the amount it shows, read from the figure itself so the name keeps up with it.
    <Box
      data-testid="meter-box"
      role="group"
      aria-labelledby={`${id}-name ${id}-total`}
      sx={{
        bgcolor: '#000',
        borderRadius: 3,
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <span id={`${id}-name`} hidden>
        {METER_NAME}
      </span>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* A meter's display reads left to right whatever the screen's direction. */}
        <Typography
          dir="ltr"
          id={`${id}-total`}
          data-testid="meter-total"
          sx={{
            fontSize: 30,
            fontWeight: 900,
            color: '#7CFC00',
            fontVariantNumeric: 'tabular-nums',
            lineHeight: 1.2,
            textAlign: 'left',
            ...ONE_LINE_BOX,
          }}
        >
          <LiveText of={screen} also={screen.meterTicks} text={total} />
        </Typography>
        <Typography data-testid="meter-line" sx={{ fontSize: 13, color: '#BDBDBD' }}>
          <LiveText of={screen} also={screen.meterTicks} text={line} />
        </Typography>
      </Box>
      <Button
        variant="text"
        startIcon={<AddCircleOutlineOutlinedIcon />}
        onClick={() => void extrasSheet(screen)}
        sx={{ color: '#FFF', flexShrink: 0 }}
      >
        תוספות
      </Button>
    </Box>
  );
}
