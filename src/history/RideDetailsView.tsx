/*
 * Shows one ride from a RideDetailsScreen: a map when there is a pickup point, then the date,
 * status and fare, then three groups of labelled rows. The text functions turn the record into
 * rows, and Row draws them, so what a row says is settled outside this view. A phone row's link
 * travels in the row itself and comes back through onCall to the screen's call. Until details
 * arrive, a spinner or the load error fills the body.
 */
import { Box, Chip, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import CallIcon from '@mui/icons-material/Call';
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import RouteIcon from '@mui/icons-material/Route';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StarIcon from '@mui/icons-material/Star';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import type { ComponentType } from 'react';
import { useObservable } from '../common/useObservable';
import { rem } from '../common/typeScale';
import { DetailsMap } from './DetailsMap';
import { fareText } from './historyTexts';
import {
  chipLabel,
  detailsTitle,
  headerDate,
  passengerRows,
  rideRows,
  timelineRows,
  type DetailRow,
  type RowIcon,
} from './rideDetailsTexts';
import type { RideDetailsScreen } from './rideDetailsScreen';
import { ScreenTitle } from '../common/ScreenTitle';

/**
 * Typed over the whole of RowIcon, so a new icon name fails to compile until it has a component
 * here.
 */
const ICONS: Record<RowIcon, ComponentType<{ sx?: object }>> = {
  origin: TripOriginIcon,
  flag: FlagIcon,
  route: RouteIcon,
  payment: PaymentsIcon,
  note: NotesIcon,
  person: PersonIcon,
  phone: PhoneIcon,
  star: StarIcon,
  time: ScheduleIcon,
  close: CloseIcon,
  cancel: CancelIcon,
};

/** One labelled row: icon, label in a fixed column, the value, and the call button on the phone row. */
function Row({ row, onCall }: { row: DetailRow; onCall: (url: string) => void }) {
  const Icon = ICONS[row.icon];
  // The call button depends on row.call being set, not on which icon or label the row has. The
  // assertion in the handler is needed because the check around it does not narrow the property
  // inside a closure.
  return (
    <Box
      data-testid="details-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, minHeight: 40 }}
    >
      <Icon sx={{ color: 'text.secondary', fontSize: rem(22) }} />
      <Typography sx={{ color: 'text.secondary', width: rem(92), flexShrink: 0, overflowWrap: 'anywhere' }}>
        {row.label}
      </Typography>
      <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>{row.value}</Typography>
      {row.call !== undefined && (
        <IconButton aria-label="התקשר" color="success" onClick={() => onCall(row.call!)}>
          <CallIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Labels serve as React keys, so they must be unique within one group; the same label may appear
 * in another group, which is a separate Rows.
 */
function Rows({ rows, onCall }: { rows: DetailRow[]; onCall: (url: string) => void }) {
  return rows.map((r) => <Row key={r.label} row={r} onCall={onCall} />);
}

/** One ride's details. */
export function RideDetailsView({ screen: s }: { screen: RideDetailsScreen }) {
  useObservable(s);
  const ride = s.details;
  const pickup = s.pickup;
  // Wrapped in an arrow so that call runs with the screen as its this when a row invokes it.
  const call = (url: string) => s.call(url);
  let body: React.ReactNode;
  if (ride === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3, textAlign: 'center' }}>
        {s.loadError === null ? <CircularProgress /> : <Typography role="alert">{s.loadError}</Typography>}
      </Box>
    );
  } else {
    const fare = fareText(ride);
    // The map is mounted only with a pickup, which it needs for its centre; the drop-off may be
    // null and the route short. The scene is a new object on each render, so each render makes the
    // map update its pins, fit and line, without building the map again.
    body = (
      <>
        {pickup !== null && <DetailsMap scene={{ pickup, dropoff: s.dropoff, route: s.routeCoords }} />}
        <Box sx={{ px: 2, py: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>{headerDate(ride.created_at)}</Typography>
            <Chip label={chipLabel(ride.status)} />
          </Box>
          {fare !== null && (
            <Typography data-testid="details-fare" variant="bigAmount" sx={{ color: 'ink', my: 1 }}>
              {fare}
            </Typography>
          )}
          <Divider sx={{ my: 1 }} />
          <Rows rows={rideRows(ride, s.routeDistanceM)} onCall={call} />
          <Divider sx={{ my: 1 }} />
          <Rows rows={passengerRows(ride)} onCall={call} />
          <Divider sx={{ my: 1 }} />
          <Typography component="h2" variant="line" sx={{ fontWeight: 700, my: 1 }}>
            ציר זמן
          </Typography>
          <Rows rows={timelineRows(ride)} onCall={call} />
        </Box>
      </>
    );
  }
  // The title takes the id from the screen, not the record, so it and the way back are there while
  // loading and after a failure.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitle title={detailsTitle(s.rideId)} onBack={() => s.back()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
