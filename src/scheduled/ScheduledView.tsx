/*
 * Draws the screen of future rides as two tabs, the open ones and the driver's own, from the state
 * of a `ScheduledScreen`. `ScheduledView` subscribes to that screen and passes it down through the
 * list and cards to the buttons, which call back into it. No state is held here: a tap changes the
 * screen, and its notification redraws the tree. The `own` flag travels the same way and decides
 * which list is read and which actions a card offers.
 */
import type { ReactNode } from 'react';
import {
  Badge,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FlagIcon from '@mui/icons-material/Flag';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import type { RideRecord } from '../api/api';
import { fmtWhenText } from '../chat/fmtWhen';
import { rem } from '../common/typeScale';
import { displayText } from '../common/display';
import { wholeNumber } from '../common/json';
import { PullToRefresh } from '../common/PullToRefresh';
import { ScreenTitle } from '../common/ScreenTitle';
import { useObservable } from '../common/useObservable';
import type { ScheduledScreen } from './scheduledScreen';

/** One icon-and-text line of a card. */
function Line({ icon, color, text }: { icon: ReactNode; color: string; text: string }) {
  // `minWidth: 0` together with `overflowWrap` lets a long unbroken address wrap inside the card
  // instead of widening it. The icon is aligned to the top, so it stays beside the first line of a
  // wrapped text.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}>
      <Box sx={{ color, display: 'flex', '& svg': { fontSize: rem(20) }, pt: '0.15em' }}>{icon}</Box>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

/**
 * An open ride offers only claiming; a ride of the driver's own offers a chat and giving it up.
 */
function Actions({ screen: s, ride, own }: { screen: ScheduledScreen; ride: RideRecord; own: boolean }) {
  // `claiming` belongs to the screen, not to the ride, so while one claim runs the claim button of
  // every open card is disabled.
  if (!own) {
    return (
      <Button
        variant="contained"
        color="secondary"
        startIcon={<CheckCircleIcon />}
        disabled={s.claiming}
        onClick={() => void s._claim(ride)}
      >
        לקחת את הנסיעה
      </Button>
    );
  }
  // A ride whose id is not a whole number counts as read, because it cannot be looked up among the
  // unread ones. Its buttons still work, as they pass the record itself.
  const id = wholeNumber(ride.id);
  const unread = id !== null && s.unreadRides.has(id);
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        sx={{ flex: 1 }}
        variant="outlined"
        data-testid={unread ? 'chat-unread' : undefined}
        startIcon={
          <Badge variant="dot" color="error" invisible={!unread}>
            <ChatBubbleIcon />
          </Badge>
        }
        onClick={() => void s._chat(ride)}
      >
        {unread ? 'הודעה חדשה' : 'הודעה לנוסע'}
      </Button>
      <Button sx={{ flex: 1 }} variant="outlined" color="error" onClick={() => void s._release(ride)}>
        ויתור על הנסיעה
      </Button>
    </Box>
  );
}

/**
 * The passenger's name appears only on the driver's own rides, with a general word for a passenger
 * when the record has none.
 */
function RideCardView({ screen: s, ride, own }: { screen: ScheduledScreen; ride: RideRecord; own: boolean }) {
  // Null and empty notes both leave the notes row out. A missing address is treated differently:
  // its row stays, with the icon and an empty text.
  const notes = displayText(ride.notes);
  return (
    <Card data-testid="sched-card" sx={{ mx: 1.5, my: 1 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <CalendarMonthIcon sx={{ color: 'ink' }} />
          <Typography variant="title">{fmtWhenText(ride.scheduled_at)}</Typography>
          {own && <Typography variant="line">{displayText(ride.passenger_name) ?? 'נוסע'}</Typography>}
        </Box>
        <Line icon={<TripOriginIcon />} color="#2E7D32" text={displayText(ride.pickup_address) ?? ''} />
        <Line icon={<FlagIcon />} color="#C62828" text={displayText(ride.dropoff_address) ?? ''} />
        {notes !== null && notes !== '' && <Line icon={<StickyNote2Icon />} color="#757575" text={notes} />}
        <Typography data-testid="sched-info" variant="secondary" sx={{ color: 'text.secondary', py: 0.5 }}>
          {s._info(ride)}
        </Typography>
        <Actions screen={s} ride={ride} own={own} />
      </CardContent>
    </Card>
  );
}

/**
 * `as const` keeps values such as 'center' as literal types, which `sx` expects; `flex: 1` makes
 * the box fill the height left under the tabs.
 */
const centred = { flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' } as const;

function List({ screen: s, own, empty }: { screen: ScheduledScreen; own: boolean; empty: string }) {
  const rides = own ? s.myRides : s.openRides;
  // Null means the list has not been loaded yet, which is different from a loaded list with no
  // rides. The load error is shown only in this state, so rides already on view are not replaced
  // by it.
  if (rides === null) {
    return s.loadError === null ? (
      <Box sx={centred}>
        <CircularProgress />
      </Box>
    ) : (
      <Box sx={centred}>
        <Typography role="alert">{s.loadError}</Typography>
      </Box>
    );
  }
  // The empty text sits inside the pull area too, so a driver with no rides can still refresh. The
  // fallback key has a letter in front so that it cannot equal an id: the fourth row without an id
  // gets "i3", while ride 3 gets "3".
  return (
    <PullToRefresh
      refreshing={s.pulling}
      onRefresh={() => void s._pull()}
      testId={own ? 'list-mine' : 'list-open'}
    >
      {rides.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', mt: 8, px: 3 }}>{empty}</Typography>
      ) : (
        rides.map((r, i) => <RideCardView key={wholeNumber(r.id) ?? `i${i}`} screen={s} ride={r} own={own} />)
      )}
    </PullToRefresh>
  );
}

/**
 * An unloaded list adds nothing to the tab's label, while a loaded empty one adds " (0)".
 */
const count = (list: RideRecord[] | null): string => (list === null ? '' : ` (${list.length})`);

export function ScheduledView({ screen: s }: { screen: ScheduledScreen }) {
  // This is the only subscription in the tree. The components below receive the same screen object
  // each time and redraw because this one does, so wrapping them in `memo` would leave them stale.
  useObservable(s);
  // Both counts and the unread dot are drawn whichever tab is chosen, so a new message shows while
  // the open rides are listed.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitle title="נסיעות עתידיות" onBack={() => s.close()} />
      <Tabs value={s.tab} onChange={(_e, v: 'open' | 'mine') => s.setTab(v)} variant="fullWidth">
        <Tab value="open" label={`פתוחות${count(s.openRides)}`} />
        <Tab
          value="mine"
          label={
            <Badge variant="dot" color="error" invisible={s.unreadRides.size === 0} data-testid="mine-dot">
              <Box component="span" sx={{ px: 0.5 }}>{`הנסיעות שלי${count(s.myRides)}`}</Box>
            </Badge>
          }
        />
      </Tabs>
      {s.tab === 'open' ? (
        <List screen={s} own={false} empty="אין כרגע נסיעות עתידיות פתוחות" />
      ) : (
        <List screen={s} own empty="עוד לא לקחת נסיעות עתידיות" />
      )}
    </Box>
  );
}
