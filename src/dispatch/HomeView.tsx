import { Box, Typography } from '@mui/material';
import type { RideRecord } from '../api/api';
import { useSelected } from '../common/useSelected';
import { AvailabilityCard } from './AvailabilityCard';
import { BottomRow } from './BottomRow';
import { HeaderBar } from './HeaderBar';
import type { HomeScreen } from './homeScreen';
import { MapView } from './map/MapView';
import { NavBanner } from '../nav/NavBanner';
import { RideBar, RideCard } from './RideCard';
import { useWalkieTalkie } from '../voice/WalkieTalkiePanel';

function OfflineBanner() {
  return (
    <Box data-testid="offline-banner" role="alert" sx={{ bgcolor: '#D32F2F', borderRadius: 2, px: 2, py: 1 }}>
      <Typography sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 700, textAlign: 'center' }}>
        אין חיבור לשרת - מנסה שוב...
      </Typography>
    </Box>
  );
}

/** The card or the bar of one ride, whichever is shown; its walkie-talkie plays in both. */
function RideArea(props: { screen: HomeScreen; ride: RideRecord; rideId: number; bar: boolean }) {
  const { screen: s, ride, rideId, bar } = props;
  const wt = useWalkieTalkie(rideId, 'הנוסע');
  return bar ? <RideBar screen={s} ride={ride} /> : <RideCard screen={s} ride={ride} wt={wt} />;
}

/** Exactly one card: availability without a ride, the full card, or the bar while navigating. */
function CardArea({ screen: s }: { screen: HomeScreen }) {
  // Everything the cards read of the screen, the meter panel aside, which follows the meter itself.
  const { ride, rideId, navigating, cardExpanded } = useSelected(s, () => ({
    ride: s.ride,
    rideId: s.rideId,
    navigating: s.navigating,
    cardExpanded: s.cardExpanded,
    meterRideId: s.meter?.rideId ?? null,
  }));
  const bar = ride !== null && navigating && !cardExpanded;
  return (
    <Box sx={{ maxHeight: bar ? '30vh' : '48vh', display: 'flex', flexDirection: 'column' }}>
      {ride === null ? (
        <Box
          data-testid="availability-area"
          sx={{
            pointerEvents: 'auto',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            borderRadius: '16px',
          }}
        >
          <AvailabilityCard screen={s} />
        </Box>
      ) : rideId === null ? (
        bar ? (
          <RideBar screen={s} ride={ride} />
        ) : (
          <RideCard screen={s} ride={ride} wt={null} />
        )
      ) : (
        <RideArea key={'wt-' + rideId} screen={s} ride={ride} rideId={rideId} bar={bar} />
      )}
    </Box>
  );
}

/** The main screen: the map beneath, the header or banner on top, the cards at the bottom. */
export function HomeView({ screen: s }: { screen: HomeScreen }) {
  const { nav, offline } = useSelected(s, () => ({ nav: s.navigating, offline: s.offline }));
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
        {offline && <OfflineBanner />}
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
