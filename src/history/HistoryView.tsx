/*
 * Draws the list of past rides from a HistoryScreen, which owns the data, the loading and the
 * navigation; the view holds no state of its own. useObservable ties it to the screen, so a
 * repaint there renders it again. The rides field picks the body: null gives a spinner or the load
 * error, an empty array a notice, anything else the summary band and the rows. Taps go back to the
 * screen.
 */
import {
  Box,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { AMBER } from '../common/theme';
import { useObservable } from '../common/useObservable';
import type { JsonRecord } from '../common/json';
import type { HistoryScreen } from './historyScreen';
import { HISTORY_TITLE, NO_RIDES, fareText, rideId, rowSubtitle, rowTitle } from './historyTexts';
import { ScreenTitle } from '../common/ScreenTitle';

function Middle({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function RideRow({ ride, onOpen }: { ride: JsonRecord; onOpen: () => void }) {
  const fare = fareText(ride);
  const text = (
    <>
      <ListItemText
        primary={rowTitle(ride)}
        secondary={rowSubtitle(ride)}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      {fare !== null && <Typography sx={{ fontWeight: 700, ms: 1 }}>{fare}</Typography>}
    </>
  );
  // A ride without a usable id gets a plain box in place of a button, because _open would do
  // nothing for it: id 'x' leaves a row that can't be pressed.
  return (
    <ListItem disablePadding divider data-testid="history-row">
      {rideId(ride) === null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, width: 1 }}>{text}</Box>
      ) : (
        <ListItemButton onClick={onOpen}>{text}</ListItemButton>
      )}
    </ListItem>
  );
}

/** The driver's ride history. */
export function HistoryView({ screen: s }: { screen: HistoryScreen }) {
  useObservable(s);
  const rides = s.rides;
  let body: React.ReactNode;
  // Null and empty differ: null means no list has arrived, and only then is loadError looked at.
  if (rides === null) {
    body =
      s.loadError === null ? (
        <Middle>
          <CircularProgress />
        </Middle>
      ) : (
        <Middle>
          <Typography role="alert">{s.loadError}</Typography>
        </Middle>
      );
  } else if (rides.length === 0) {
    body = (
      <Middle>
        <Typography>{NO_RIDES}</Typography>
      </Middle>
    );
  } else {
    // The summary is the text made when the list loaded, not worked out at render. Rows are keyed
    // by position since ids may be missing or repeated.
    body = (
      <List disablePadding>
        <ListItem
          data-testid="history-summary"
          sx={{ bgcolor: `${AMBER}26`, py: 1.5, typography: 'line', fontWeight: 700 }}
        >
          {s.summary}
        </ListItem>
        {rides.map((ride, i) => (
          <RideRow key={i} ride={ride} onOpen={() => s._open(ride)} />
        ))}
      </List>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitle title={HISTORY_TITLE} onBack={() => s.back()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
