import { Box, Typography } from '@mui/material';
import type { HomeScreen } from '../dispatch/homeScreen';
import { bannerModel } from './bannerModel';
import { ManeuverGlyph } from './ManeuverGlyph';

const GREEN = '#0B6E4F';
const DARK_GREEN = '#095A41';

/** The navigation banner in the header's place: the next manoeuvre, then the way to the target. */
export function NavBanner({ screen: s }: { screen: HomeScreen }) {
  const { route, progress } = s;
  if (!route || !progress) return null;
  const b = bannerModel(route, progress, s.ride?.status === 'assigned', new Date());
  return (
    <Box
      data-testid="nav-banner"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}
    >
      <Box
        sx={{
          alignSelf: 'stretch',
          bgcolor: GREEN,
          borderRadius: '16px',
          boxShadow: 3,
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <ManeuverGlyph icon={b.icon} size={56} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="nav-distance"
            sx={{ color: '#FFFFFF', fontSize: 30, fontWeight: 700, lineHeight: 1.15 }}
          >
            {b.distance}
          </Typography>
          <Typography
            data-testid="nav-text"
            sx={{
              color: '#FFFFFF',
              fontSize: 19,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {b.text}
          </Typography>
        </Box>
      </Box>
      {b.thenIcon !== null && (
        <Box
          data-testid="nav-then"
          sx={{
            bgcolor: DARK_GREEN,
            borderRadius: '12px',
            px: 1.5,
            py: 0.5,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
          }}
        >
          <Typography sx={{ color: '#FFFFFF', fontSize: 16 }}>ואז </Typography>
          <ManeuverGlyph icon={b.thenIcon} size={24} />
        </Box>
      )}
      <Box
        data-testid="nav-summary"
        sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: 2, px: 1.5, py: 0.5 }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{b.summary}</Typography>
      </Box>
    </Box>
  );
}
