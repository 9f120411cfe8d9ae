import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Box } from '@mui/material';
import FlagIcon from '@mui/icons-material/Flag';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { GROUND } from '../dispatch/map/homeMap';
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

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let created: MapOfRide;
    try {
      created = new MapOfRide(el, markers, first.current);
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

  return (
    <>
      <Box sx={{ position: 'relative', height: 200, bgcolor: GROUND }}>
        <Box ref={container} data-testid="details-map" sx={{ position: 'absolute', inset: 0 }} />
      </Box>
      {createPortal(
        <TripOriginIcon sx={{ fontSize: 28, color: '#2E7D32', display: 'block' }} />,
        markers.pickup,
      )}
      {createPortal(<FlagIcon sx={{ fontSize: 36, color: '#D32F2F', display: 'block' }} />, markers.dropoff)}
    </>
  );
}
