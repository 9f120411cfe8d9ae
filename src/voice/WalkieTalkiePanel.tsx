import { useEffect, useState, type PointerEvent } from 'react';
import { Box, ButtonBase, Chip, Typography } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneIcon from '@mui/icons-material/MicNone';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { SCREEN_READER_ONLY } from '../common/a11y';
import { NAVY } from '../common/theme';
import { useObservable } from '../common/useObservable';
import type { VoiceMsg } from './voiceMsg';
import { chipLabel, heardText, talkLabel } from './voiceTexts';
import { WalkieTalkie } from './walkieTalkie';

const CHIPS_SHOWN = 6;
const RED = '#D32F2F';
const GREY = '#9E9E9E';
const GREEN = '#2E7D32';

function MessageChip({ wt, m }: { wt: WalkieTalkie; m: VoiceMsg }) {
  const playing = wt.playingId === m.id;
  const icon = playing ? <VolumeUpIcon style={{ color: GREEN }} /> : m.mine ? <MicIcon /> : <PlayArrowIcon />;
  return (
    <Chip
      data-testid="wt-chip"
      data-playing={playing ? 'true' : undefined}
      icon={icon}
      // The strip runs left to right; each chip is laid out right to left, as the app's styles are
      // drawn, so that its icon sits inside its rounded end.
      dir="rtl"
      label={chipLabel(m, wt.peerLabel)}
      onClick={() => void wt._play(m)}
      sx={{
        flexShrink: 0,
        // A target a finger finds: at least 48 × 48.
        minHeight: 48,
        minWidth: 48,
        borderRadius: 6,
        // Light chips in both drawings, so their label keeps the dark ink.
        color: NAVY,
        bgcolor: m.mine ? '#E0E0E0' : '#FFF9C4',
        '&:hover': { bgcolor: m.mine ? '#D5D5D5' : '#FFF59D' },
      }}
    />
  );
}

/**
 * Hold to talk: in the actions of the ride's card and bar, where it stays in view however many
 * messages the panel lists.
 */
export function TalkButton({ wt }: { wt: WalkieTalkie }) {
  useObservable(wt);
  // At rest an outlined button, so that the ride's filled main action beside it is the one that stands out.
  const busy = wt.recording ? RED : wt.sending ? GREY : null;
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    void wt._start();
    // The finger may wander off the button while it talks; its release still ends the recording.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; its release comes anyway.
    }
  };
  const up = () => void wt._stop();
  return (
    <>
      <ButtonBase
        data-testid="wt-talk"
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={up}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          minHeight: 56,
          px: 1,
          py: 0.5,
          columnGap: 1,
          textAlign: 'center',
          borderRadius: 3,
          border: '2px solid',
          borderColor: busy ?? 'ink',
          bgcolor: busy ?? 'transparent',
          color: busy !== null ? '#FFF' : 'ink',
          transition: 'background-color 120ms, border-color 120ms',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {wt.recording ? <MicIcon /> : <MicNoneIcon />}
        {/* Smaller than the main action beside it, which is the one read at a glance. */}
        <Typography
          component="span"
          variant="secondary"
          sx={{ fontWeight: 700, lineHeight: 1.2, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {talkLabel(wt.recording, wt.sending, wt.peerLabel)}
        </Typography>
      </ButtonBase>
      {/* Beside the button in the card and the bar alike: each new message of the other side is told
        politely, a node of its own so that two alike are both told. */}
      <Box role="status" sx={SCREEN_READER_ONLY}>
        {wt.heard !== null && <span key={wt.heard.id}>{heardText(wt.heard, wt.peerLabel)}</span>}
      </Box>
    </>
  );
}

/**
 * The messages of a walkie-talkie its host keeps, so that it goes on playing while the panel is not
 * shown; its talk button is the `TalkButton` beside the card's main action.
 */
export function WalkieTalkiePanel({ wt }: { wt: WalkieTalkie }) {
  useObservable(wt);
  const newest = wt.messages.slice(-CHIPS_SHOWN).reverse();
  return (
    <Box data-testid="walkie-talkie" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {newest.length > 0 && (
        // From the left edge, newest first, older ones to its right.
        <Box dir="ltr" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }}>
          {newest.map((m) => (
            <MessageChip key={m.id} wt={wt} m={m} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** What went wrong with the last recording or message, under the talk button. */
export function VoiceError({ wt }: { wt: WalkieTalkie }) {
  useObservable(wt);
  if (wt.voiceError === null) return null;
  return (
    <Typography data-testid="wt-error" variant="secondary" sx={{ color: RED, textAlign: 'center' }}>
      {wt.voiceError}
    </Typography>
  );
}

/**
 * The walkie-talkie of one ride, alive as long as the component that holds it: created with it,
 * opened when it appears and disposed when it goes. Give each ride its own key on that component,
 * so that a new ride starts a new walkie-talkie.
 */
export function useWalkieTalkie(rideId: number, peerLabel: string): WalkieTalkie {
  const [wt] = useState(() => new WalkieTalkie(rideId, peerLabel));
  useEffect(() => {
    wt.open();
    return () => wt.dispose();
  }, [wt]);
  return wt;
}
