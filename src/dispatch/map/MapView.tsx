import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Box, useTheme } from '@mui/material';
import FlagIcon from '@mui/icons-material/Flag';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import { IN_LANDSCAPE, MAP_START } from '../../common/layout';
import { AMBER, NAVY } from '../../common/theme';
import { useSelected } from '../../common/useSelected';
import type { HomeScreen } from '../homeScreen';
import { groundOf } from '../../common/mapBase';
import { HomeMap, type MapScene, type MarkerElements } from './homeMap';
import { routeLineView } from './routeLine';
import { dropoffPoint, pickupPoint } from './scene';
import { carHeading } from '../heading';

function markerElements(): MarkerElements {
  const make = () => {
    const el = document.createElement('div');
    // A pin shows a place; a finger on it drags the map beneath.
    el.style.pointerEvents = 'none';
    return el;
  };
  return { car: make(), pickup: make(), dropoff: make() };
}

function sceneOf(s: HomeScreen): MapScene {
  const fix = s.lastFix;
  const car = fix ? { lat: fix.lat, lng: fix.lng } : null;
  return {
    car,
    heading: carHeading(s),
    pickup: pickupPoint(s.ride),
    dropoff: dropoffPoint(s.ride),
    route: routeLineView(s.route, s.progress, car),
  };
}

function CarBadge({ arrow }: { arrow: boolean }) {
  const Icon = arrow ? NavigationIcon : LocalTaxiIcon;
  return (
    <Box
      sx={{
        width: 48,
        height: 48,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: NAVY,
        border: `3px solid ${AMBER}`,
        // An even shadow: the disc turns with the heading and the map.
        boxShadow: '0 0 8px rgba(0,0,0,0.45)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon sx={{ fontSize: 28, color: AMBER }} />
    </Box>
  );
}

/** The full-screen map of the main screen, with the car, the ride's pins and the route line. */
export const MapView = memo(function MapView({
  screen: s,
  boxRef,
}: {
  screen: HomeScreen;
  /** The map's box on the screen, for what the overlays cover of it. */
  boxRef?: RefObject<HTMLDivElement | null>;
}) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<HomeMap | null>(null);
  // DOM nodes that the map's markers carry for the whole life of the view; not view state.
  const [elements] = useState(markerElements);
  const dark = useTheme().palette.mode === 'dark';
  const firstDark = useRef(dark);

  // The map is made once per screen; the fix at that moment only picks where it first opens.
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let created: HomeMap;
    try {
      created = new HomeMap(
        el,
        elements,
        s.lastFix,
        {
          onGesture: () => s.onMapGesture(),
          onReady: (target) => {
            s.mapController.attach(target);
            s.onMapReady();
          },
        },
        firstDark.current,
      );
    } catch {
      // Without WebGL there is no map: the grey ground stays and the camera is never ready.
      return;
    }
    map.current = created;
    return () => {
      map.current = null;
      s.mapController.detach(created);
      created.remove();
    };
  }, [s, elements]);

  useEffect(() => {
    map.current?.setDark(dark);
  }, [dark]);

  // The scene follows the screen's repaints directly: a fix moves the markers and the line without
  // a render of the view.
  useEffect(() => {
    const draw = () => map.current?.update(sceneOf(s));
    draw();
    return s.subscribe(draw);
  }, [s]);

  const arrow = useSelected(s, () => s.navigating || (s.lastFix?.speed ?? 0) > 1);
  return (
    <>
      {/* The library styles its container as its own positioned box: it sits inside the full-screen one,
          a stacking context of its own, so that however the pins are stacked among themselves they
          all lie under the screen's overlays. */}
      <Box
        ref={boxRef}
        data-testid="home-map"
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 0,
          isolation: 'isolate',
          bgcolor: groundOf(dark),
          // On the car mount the map fills what the column beside it leaves.
          [IN_LANDSCAPE]: { insetInlineStart: MAP_START },
        }}
      >
        <Box ref={container} sx={{ width: 1, height: 1 }} />
      </Box>
      {createPortal(
        <PersonPinCircleIcon sx={{ fontSize: 46, color: '#2E7D32', display: 'block' }} />,
        elements.pickup,
      )}
      {createPortal(<FlagIcon sx={{ fontSize: 40, color: '#D32F2F', display: 'block' }} />, elements.dropoff)}
      {createPortal(<CarBadge arrow={arrow} />, elements.car)}
    </>
  );
});
