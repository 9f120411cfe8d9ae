import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Box, useTheme } from '@mui/material';
import FlagIcon from '@mui/icons-material/Flag';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { groundOf } from '../common/mapBase';
import { DetailsMap as MapOfRide, type DetailsMarkers, type DetailsScene } from './detailsMap';

function markerElements(): DetailsMarkers {
  return { pickup: document.createElement('div'), dropoff: document.createElement('div') };
}

/** The 200-high still map at the top of a ride's details. */
export function DetailsMap({ scene }: { scene: DetailsScene }) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<MapOfRide | null>(null);
  // DOM nodes that the markers carry for the whole life of the view; not view state.
  const [markers] = useState(markerElements);
  const first = useRef(scene);
  const dark = useTheme().palette.mode === 'dark';
  const firstDark = useRef(dark);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let created: MapOfRide;
    try {
      created = new MapOfRide(el, markers, first.current, firstDark.current);
    } catch {
      // Without WebGL there is no map: the grey ground stays.
      return;
    }
    map.current = created;
    return () => {
      map.current = null;
      created.remove();
    };
  }, [markers]);

  useEffect(() => {
    map.current?.update(scene);
  }, [scene]);

  useEffect(() => {
    map.current?.setDark(dark);
  }, [dark]);

  return (
    <>
      {/* The library makes its container a positioned box of its own (relative): the container takes
          its size from the frame by width and height, not by an absolute inset the library undoes. */}
      <Box sx={{ height: 200, flex: 'none', bgcolor: groundOf(dark) }}>
        <Box ref={container} data-testid="details-map" sx={{ width: 1, height: 1 }} />
      </Box>
      {createPortal(
        <TripOriginIcon sx={{ fontSize: 28, color: '#2E7D32', display: 'block' }} />,
        markers.pickup,
      )}
      {createPortal(<FlagIcon sx={{ fontSize: 36, color: '#D32F2F', display: 'block' }} />, markers.dropoff)}
    </>
  );
}
