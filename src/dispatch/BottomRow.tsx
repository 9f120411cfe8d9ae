import { memo, type ReactNode } from 'react';
import { Box, Fab, Typography } from '@mui/material';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { LiveText } from '../common/LiveText';
import { rem } from '../common/typeScale';
import { useSelected } from '../common/useSelected';
import type { HomeScreen } from './homeScreen';
import { speedKmh } from './map/scene';

/**
 * A circular map button; the tag only tells the buttons apart, the label is what a screen reader
 * says, and `pressed` marks a button that turns something on and off.
 */
function MapBtn({
  icon,
  action,
  tag,
  label,
  pressed,
}: {
  icon: ReactNode;
  action: () => void;
  tag: string;
  label: string;
  pressed?: boolean;
}) {
  return (
    <Fab
      size="medium"
      data-tag={tag}
      aria-label={label}
      aria-pressed={pressed}
      onClick={action}
      sx={{
        bgcolor: 'background.paper',
        color: 'ink',
        '&:hover': { bgcolor: 'background.paper' },
        // Sized as a picture, not as text: a text zoom leaves it, and the button, as they are.
        '& svg': { width: 28, height: 28 },
      }}
    >
      {icon}
    </Fab>
  );
}

/** The speed of the last fix; the badge itself renders once, its figure follows the fixes. */
function SpeedBadge({ screen: s }: { screen: HomeScreen }) {
  const kmh = () => String(speedKmh(s.lastFix?.speed ?? 0));
  return (
    <Box
      data-testid="speed-badge"
      sx={{
        // Its size follows the text size alone: a new figure is laid out inside it, not through the page.
        width: rem(62),
        height: rem(62),
        contain: 'strict',
        borderRadius: '50%',
        bgcolor: 'background.paper',
        boxShadow: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
      }}
    >
      <Typography variant="speed">
        <LiveText of={s} text={kmh} />
      </Typography>
      <Typography variant="secondary" sx={{ color: 'text.secondary', lineHeight: 1.2 }}>
        קמ"ש
      </Typography>
    </Box>
  );
}

/** Above the card: the speed while navigating (`nav`, as the screen shows it), and the map buttons. */
export const BottomRow = memo(function BottomRow({ screen: s, nav }: { screen: HomeScreen; nav: boolean }) {
  const { hasFix, voiceOn, overview, follow } = useSelected(s, () => ({
    hasFix: s.lastFix !== null,
    voiceOn: s.voiceOn,
    overview: s.overview,
    follow: s.follow,
  }));
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', mb: 1 }}>
      <Box sx={{ pointerEvents: 'auto' }}>{nav && hasFix && <SpeedBadge screen={s} />}</Box>
      <Box
        data-testid="map-buttons"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1, pointerEvents: 'auto' }}
      >
        {nav && (
          <MapBtn
            tag="vo"
            label="הנחיות קוליות"
            pressed={voiceOn}
            icon={voiceOn ? <VolumeUpIcon /> : <VolumeOffIcon />}
            action={() => void s._setVoice(!voiceOn)}
          />
        )}
        {nav && !overview && (
          <MapBtn tag="ov" label="מבט על המסלול" icon={<AltRouteIcon />} action={() => s._showOverview()} />
        )}
        {(!follow || overview) && (
          <MapBtn
            tag="rc"
            label="מעקב אחרי הרכב"
            icon={nav ? <NavigationIcon /> : <MyLocationIcon />}
            action={() => s._recenter()}
          />
        )}
      </Box>
    </Box>
  );
});
