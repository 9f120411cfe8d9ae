import { memo, useRef, useState, type RefObject } from 'react';
import { Box, Typography } from '@mui/material';
import { APP_TITLE, SCREEN_READER_ONLY } from '../common/a11y';
import { COLUMN_WIDTH, EDGE, EDGE_X, IN_LANDSCAPE, MAP_START } from '../common/layout';
import { ToastStrip } from '../common/ToastStrip';
import { useFoldLater } from '../common/useFoldLater';
import { useSelected } from '../common/useSelected';
import { AvailabilityCard } from './AvailabilityCard';
import { BottomRow } from './BottomRow';
import { HeaderBar } from './HeaderBar';
import type { HomeScreen } from './homeScreen';
import { MapView } from './map/MapView';
import { useMapInsets } from './map/useMapInsets';
import { NavBanner } from '../nav/NavBanner';
import { RideBar, RideCard, type RideCardProps } from './RideCard';
import { showsMeter } from './rideFields';
import { useWalkieTalkie } from '../voice/WalkieTalkiePanel';

/** On the car mount the red banner lies over the map's top, so that the column keeps its height for the card. */
function OfflineBanner({ boxRef }: { boxRef: RefObject<HTMLDivElement | null> }) {
  return (
    <Box
      ref={boxRef}
      data-testid="offline-banner"
      role="alert"
      sx={{
        bgcolor: '#D32F2F',
        borderRadius: 2,
        px: 2,
        py: 1,
        [IN_LANDSCAPE]: {
          position: 'fixed',
          top: `calc(env(safe-area-inset-top) + ${EDGE}px)`,
          insetInlineStart: MAP_START,
          insetInlineEnd: EDGE_X,
        },
      }}
    >
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, textAlign: 'center' }}>
        אין חיבור לשרת - מנסה שוב...
      </Typography>
    </Box>
  );
}

/** The card or the bar of one ride, whichever is shown; its walkie-talkie talks and plays in both. */
const RideArea = memo(function RideArea(
  props: Omit<RideCardProps, 'wt' | 'rideId'> & { rideId: number; bar: boolean },
) {
  const { bar, ...card } = props;
  const wt = useWalkieTalkie(card.rideId, 'הנוסע');
  return bar ? <RideBar {...card} wt={wt} /> : <RideCard {...card} wt={wt} />;
});

/**
 * Exactly one card: availability without a ride, the full card, or the bar while navigating
 * (`nav`: navigation as the screen shows it).
 */
const CardArea = memo(function CardArea({
  screen: s,
  nav,
  areaRef,
}: {
  screen: HomeScreen;
  nav: boolean;
  areaRef: RefObject<HTMLDivElement | null>;
}) {
  // Everything the cards read of the screen, the meter panel's figures aside, which follow the meter.
  const { ride, rideId, cardExpanded, meter } = useSelected(s, () => ({
    ride: s.ride,
    rideId: s.rideId,
    cardExpanded: s.cardExpanded,
    meter: s.ride !== null && showsMeter(s.ride, s.meter?.rideId ?? null, s.rideId),
  }));
  // A ride's card comes a frame after the ride (the offer's dialog is fading out over it then), and
  // folds a frame after the banner has come: each is drawn in a task of its own.
  const cardIn = useFoldLater(ride !== null);
  const bar = useFoldLater(ride !== null && nav && !cardExpanded);
  return (
    <Box
      ref={areaRef}
      sx={{
        gridArea: 'card',
        minHeight: 0,
        // The folded bar is as tall as its title, fare and actions need, whatever the text size; the
        // grid gives it no more than the room below the banner and the map buttons.
        maxHeight: bar ? 'none' : '48vh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        // Beside the map the column's whole height below the banner is the card's.
        [IN_LANDSCAPE]: { maxHeight: '100%' },
      }}
    >
      {ride === null ? (
        <Box
          data-testid="availability-area"
          sx={{
            minHeight: 0,
            pointerEvents: 'auto',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            borderRadius: '16px',
          }}
        >
          <AvailabilityCard screen={s} />
        </Box>
      ) : !cardIn ? null : rideId === null ? (
        bar ? (
          <RideBar screen={s} ride={ride} rideId={null} wt={null} navigating={nav} meter={meter} />
        ) : (
          <RideCard screen={s} ride={ride} rideId={null} wt={null} navigating={nav} meter={meter} />
        )
      ) : (
        <RideArea
          key={'wt-' + rideId}
          screen={s}
          ride={ride}
          rideId={rideId}
          navigating={nav}
          meter={meter}
          bar={bar}
        />
      )}
    </Box>
  );
});

/**
 * The main screen: the map beneath, and over it one grid of overlays that lets taps through its
 * gaps. Upright: the header or banner on top, the map buttons, then the card at the bottom. On the
 * car mount: the banner and the card in a column on the start side, the map buttons over the map
 * beside it. The map is a stacking context of its own below the grid, so nothing drawn in it comes
 * over an overlay or takes its taps.
 */
export function HomeView({ screen: s }: { screen: HomeScreen }) {
  const { navigating, offline } = useSelected(s, () => ({ navigating: s.navigating, offline: s.offline }));
  // The banner and what comes with it are drawn a frame after the route is taken up, in a render
  // that yields to the page: the task that takes the route up then stays short.
  const nav = useFoldLater(navigating);
  // The header comes back a frame after the banner has gone (a ride's step or its end): the
  // banner's going and the card's change are drawn first, each in a task of its own.
  const header = useFoldLater(!nav);
  const mapBox = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const alert = useRef<HTMLDivElement>(null);
  // The header or banner with its chips, the red banner, and the card or bar: the camera keeps the
  // car clear of them.
  const [covers] = useState(() => [top, alert, card]);
  useMapInsets(s, mapBox, covers, offline);
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      <Typography component="h1" sx={SCREEN_READER_ONLY}>
        {APP_TITLE}
      </Typography>
      <MapView screen={s} boxRef={mapBox} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 1,
          pointerEvents: 'none',
          display: 'grid',
          px: EDGE_X,
          pt: `calc(env(safe-area-inset-top) + ${EDGE}px)`,
          pb: `calc(env(safe-area-inset-bottom) + ${EDGE}px)`,
          gridTemplateColumns: 'minmax(0, 1fr)',
          // Where the screen is short of room, the card gives way: its body scrolls.
          gridTemplateRows: 'auto minmax(0, 1fr) auto minmax(0, auto)',
          gridTemplateAreas: '"top" "." "row" "card"',
          [IN_LANDSCAPE]: {
            columnGap: `${EDGE}px`,
            rowGap: 1,
            gridTemplateColumns: `${COLUMN_WIDTH} minmax(0, 1fr)`,
            gridTemplateRows: 'auto minmax(0, 1fr) auto',
            gridTemplateAreas: '"top ." "card ." "card row"',
          },
        }}
      >
        <Box
          ref={top}
          sx={{
            gridArea: 'top',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {header && <HeaderBar screen={s} />}
          {offline && <OfflineBanner boxRef={alert} />}
          {nav && <NavBanner screen={s} />}
        </Box>
        <Box sx={{ gridArea: 'row', minWidth: 0 }}>
          <ToastStrip toasts={s.toasts} />
          <BottomRow screen={s} nav={nav} />
        </Box>
        <CardArea screen={s} nav={nav} areaRef={card} />
      </Box>
    </Box>
  );
}
