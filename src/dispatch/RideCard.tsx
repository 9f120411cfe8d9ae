import { memo, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import FlagIcon from '@mui/icons-material/Flag';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import type { RideRecord } from '../api/api';
import { usePressAfterPaint } from '../common/afterPaint';
import { priceText } from '../common/format';
import { IN_LANDSCAPE, SHORT_COLUMN } from '../common/layout';
import { rem } from '../common/typeScale';
import type { HomeScreen } from './homeScreen';
import { MeterBox } from '../meter/MeterBox';
import { ActionCard } from './ActionCard';
import { rideTitle } from './rideFields';
import { TalkButton, VoiceError, WalkieTalkiePanel } from '../voice/WalkieTalkiePanel';
import type { WalkieTalkie } from '../voice/walkieTalkie';
import { nonEmpty, statusChip } from './rideTexts';

/** One line of the card: an icon and a text that wraps; set close together in a short column. */
function Line({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5, [SHORT_COLUMN]: { py: 0 } }}
    >
      <Box sx={{ color: 'text.secondary', display: 'flex', '& svg': { fontSize: rem(20) }, pt: '0.15em' }}>
        {icon}
      </Box>
      <Typography variant="line" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

function CompleteButton({ screen: s }: { screen: HomeScreen }) {
  const press = usePressAfterPaint();
  return (
    <Button variant="contained" color="success" onClick={() => press(() => void s._complete())}>
      סיום נסיעה
    </Button>
  );
}

function ArriveButton({ screen: s }: { screen: HomeScreen }) {
  return (
    <Button variant="contained" color="secondary" onClick={() => void s.arrive()}>
      הגעתי לאיסוף
    </Button>
  );
}

/** The ride's main action beside the talk button, both a thumb's reach from the card's edge. */
function MainRow({ wt, children }: { wt: WalkieTalkie | null; children: ReactNode }) {
  // The equal flex basis of 0 gives the talk button and the action the same width whatever their
  // labels. With no walkie-talkie the action fills the row; with no action the talk button does.
  // The voice error sits outside the flex row, so it takes a line of its own below instead of
  // squeezing the buttons.
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
        {wt !== null && <TalkButton wt={wt} />}
        {children}
      </Box>
      {wt !== null && <VoiceError wt={wt} />}
    </>
  );
}

function StatusButtons({
  screen: s,
  ride,
  wt,
}: {
  screen: HomeScreen;
  ride: RideRecord;
  wt: WalkieTalkie | null;
}) {
  const status = ride.status;
  return (
    <>
      <MainRow wt={wt}>
        {status === 'assigned' && <ArriveButton screen={s} />}
        {status === 'arrived' && (
          <Button variant="contained" color="secondary" onClick={() => void s.startRide()}>
            הנוסע עלה - התחל נסיעה
          </Button>
        )}
        {status === 'started' && <CompleteButton screen={s} />}
      </MainRow>
      {status !== 'started' && <CancelButton screen={s} sx={{ [IN_LANDSCAPE]: { display: 'none' } }} />}
    </>
  );
}

/**
 * "ביטול נסיעה": under the main action upright; on the car mount at the end of the card's body,
 * away from where the thumb rests on the main action.
 */
function CancelButton({ screen: s, sx }: { screen: HomeScreen; sx: SxProps<Theme> }) {
  return (
    <Button
      variant="text"
      color="error"
      onClick={() => void s._cancelRide()}
      sx={[{ typography: 'textButton' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      ביטול נסיעה
    </Button>
  );
}

/**
 * What a ride's card shows, all of it given: the card renders again only when one of these
 * changes, not with every render of the area around it.
 */
export interface RideCardProps {
  screen: HomeScreen;
  ride: RideRecord;
  rideId: number | null;
  wt: WalkieTalkie | null;
  /** Navigation as the screen shows it: the card offers to fold into the bar. */
  navigating: boolean;
  /** The meter's panel belongs in the card. */
  meter: boolean;
}

/** The full card of the active ride. */
export const RideCard = memo(function RideCard(props: RideCardProps) {
  const { screen: s, ride, rideId, wt, navigating, meter } = props;
  const fixedPrice = priceText(ride.fixed_price);
  const dropoff = nonEmpty(ride, 'dropoff_address');
  const notes = nonEmpty(ride, 'notes');
  const hasPhone = nonEmpty(ride, 'passenger_phone') !== null;
  const scheduled = ride.scheduled_at !== null && ride.scheduled_at !== undefined;
  const chip = statusChip(ride.status);
  return (
    <ActionCard
      testId="ride-card"
      // Under the banner, room is short: the card's edges give some of it to the body.
      dense={navigating}
      actions={
        <>
          {/* Pinned above the actions rather than at the foot of the body, where it would scroll under them. */}
          {meter && <MeterBox screen={s} />}
          <StatusButtons screen={s} ride={ride} wt={wt} />
        </>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {navigating && (
          <Tooltip title="הקטן">
            <IconButton aria-label="הקטן" onClick={() => s.setCardExpanded(false)} sx={{ p: 0.5 }}>
              <KeyboardArrowDownIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography component="h2" variant="title" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {rideTitle(rideId)}
        </Typography>
        {chip !== '' && <Chip data-testid="ride-status" label={chip} sx={{ fontWeight: 700 }} />}
      </Box>
      <Divider sx={{ [SHORT_COLUMN]: { display: 'none' } }} />
      <Box>
        <Line
          icon={<PersonIcon />}
          text={nonEmpty(ride, 'passenger_name') ?? 'נוסע'}
          testId="ride-passenger"
        />
        <Line
          icon={<TripOriginIcon />}
          text={nonEmpty(ride, 'pickup_address') ?? 'נקודת איסוף על המפה'}
          testId="ride-pickup"
        />
        {dropoff !== null && <Line icon={<FlagIcon />} text={dropoff} testId="ride-dropoff" />}
        <Line icon={<PaymentsIcon />} text={ride.payment === 'cash' ? 'תשלום במזומן' : 'תשלום באשראי'} />
        {fixedPrice !== null && <Line icon={<ReceiptIcon />} text={'מחיר קבוע לפי מחירון: ' + fixedPrice} />}
        {notes !== null && <Line icon={<NotesIcon />} text={notes} />}
      </Box>
      {wt !== null && <WalkieTalkiePanel wt={wt} />}
      {scheduled && (
        <Button variant="outlined" startIcon={<ChatIcon />} onClick={() => s._openChat()}>
          הודעה כתובה לנוסע
        </Button>
      )}
      {hasPhone && (
        <Button variant="outlined" startIcon={<PhoneIcon />} onClick={() => s.callPassenger()}>
          התקשר לנוסע
        </Button>
      )}
      {ride.status !== 'started' && (
        <CancelButton screen={s} sx={{ display: 'none', [IN_LANDSCAPE]: { display: 'inline-flex' } }} />
      )}
    </ActionCard>
  );
});

/** The compact card while navigating: who and where, the meter, the talk button and the one step due next. */
export const RideBar = memo(function RideBar(props: RideCardProps) {
  // The full card is built after the pressed bar's frame is painted.
  const press = usePressAfterPaint();
  const { screen: s, ride, wt, meter } = props;
  const started = ride.status === 'started';
  const address = nonEmpty(ride, started ? 'dropoff_address' : 'pickup_address');
  const title = (started ? 'בנסיעה' : 'בדרך לאיסוף') + ' · ' + (nonEmpty(ride, 'passenger_name') ?? 'נוסע');
  return (
    <ActionCard
      testId="ride-bar"
      dense
      actions={
        <>
          {/* With the actions, not in the body that scrolls: the fare stays in view at any text size. */}
          {meter && <MeterBox screen={s} />}
          <MainRow wt={wt}>
            {ride.status === 'assigned' && <ArriveButton screen={s} />}
            {started && <CompleteButton screen={s} />}
          </MainRow>
        </>
      }
    >
      <ButtonBase
        onClick={() => press(() => s.setCardExpanded(true))}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          textAlign: 'start',
          borderRadius: 2,
          minHeight: 48,
          // Whole in the body, which scrolls when the bar is short of room.
          flexShrink: 0,
        }}
      >
        <KeyboardArrowUpIcon />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="line" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {address !== null && (
            <Typography variant="secondary" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {address}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </ActionCard>
  );
});
