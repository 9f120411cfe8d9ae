import { Box, Typography } from '@mui/material';
import { useObservable } from '../common/useObservable';
import { AvailabilityCard } from './AvailabilityCard';
import { BottomRow } from './BottomRow';
import { HeaderBar } from './HeaderBar';
import type { HomeScreen } from './homeScreen';
import { MapView } from './map/MapView';
import { NavBanner } from '../nav/NavBanner';
import { RideBar, RideCard } from './RideCard';

function OfflineBanner() {
  return (
    <Box data-testid="offline-banner" role="alert" sx={{ bgcolor: '#D32F2F', borderRadius: 2, px: 2, py: 1 }}>
      <Typography sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 700, textAlign: 'center' }}>
        אין חיבור לשרת - מנסה שוב...
      </Typography>
    </Box>
  );
}

/** Exactly one card: availability without a ride, the full card, or the bar while navigating. */
function CardArea({ screen: s }: { screen: HomeScreen }) {
  const ride = s.ride;
  const bar = ride !== null && s.navigating && !s.cardExpanded;
  return (
    <Box sx={{ maxHeight: bar ? '30vh' : '48vh', display: 'flex', flexDirection: 'column' }}>
      {ride === null ? (
        <Box
          sx={{
            pointerEvents: 'auto',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            borderRadius: '16px',
          }}
        >
          <AvailabilityCard screen={s} />
        </Box>
      ) : bar ? (
        <RideBar screen={s} ride={ride} />
      ) : (
        <RideCard screen={s} ride={ride} />
      )}
    </Box>
  );
}

/** The main screen: the map beneath, the header or banner on top, the cards at the bottom. */
export function HomeView({ screen: s }: { screen: HomeScreen }) {
  useObservable(s);
  const nav = s.navigating;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <MapView screen={s} />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          p: '10px',
          pt: 'calc(env(safe-area-inset-top) + 10px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {!nav && <HeaderBar screen={s} />}
        {s.offline && <OfflineBanner />}
        {nav && <NavBanner screen={s} />}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          px: '10px',
          pb: 'calc(env(safe-area-inset-bottom) + 10px)',
          pointerEvents: 'none',
        }}
      >
        <BottomRow screen={s} />
        <CardArea screen={s} />
      </Box>
    </Box>
  );
}
