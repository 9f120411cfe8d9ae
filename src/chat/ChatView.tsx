/*
 * Draws a chat between driver and passenger from a ChatScreen: title, privacy notice, messages,
 * send error and input row. ChatView alone subscribes to the screen, and its render passes changes
 * on to Messages and InputRow. Typed text goes to setInput and sending to _send; new messages come
 * back through the screen's list, with the appended counter telling the list to scroll.
 */
import { useEffect, useRef } from 'react';
import { Box, CircularProgress, IconButton, Paper, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import SendIcon from '@mui/icons-material/Send';
import { parseServerTime, timeOfDay } from '../common/format';
import { displayText } from '../common/display';
import { ScreenTitle } from '../common/ScreenTitle';
import { useObservable } from '../common/useObservable';
import { AMBER } from '../common/theme';
import { scrollToEnd } from './scrollToEnd';
import { MAX_MESSAGE_LENGTH, type ChatMessage, type ChatScreen } from './chatScreen';

/**
 * Keeps the line breaks a writer typed and breaks long unspaced text, such as a web address, so
 * that it cannot widen the bubble.
 */
const wrap = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

function timeText(m: ChatMessage): string {
  const t = parseServerTime(m.created_at);
  // A time that cannot be read leaves the place blank and the message still shows.
  return t === null ? '' : timeOfDay(t);
}

/** One message: a system note in the middle, the driver's at the start side, the passenger's at the end. */
function Bubble({ m }: { m: ChatMessage }) {
  // A message without displayable text is drawn as an empty bubble, not skipped.
  const text = displayText(m.text) ?? '';
  if (m.from === 'system') {
    return (
      <Box
        data-testid="chat-note"
        sx={{
          alignSelf: 'center',
          maxWidth: '90%',
          bgcolor: 'action.selected',
          borderRadius: 3,
          px: 1.5,
          py: 0.5,
        }}
      >
        <Typography variant="secondary" sx={{ color: 'text.secondary', textAlign: 'center', ...wrap }}>
          {`${text}  ${timeText(m)}`}
        </Typography>
      </Box>
    );
  }
  // Only a literal true counts as the driver's own; a missing or other value puts the message on
  // the passenger's side.
  const mine = m.mine === true;
  return (
    <Paper
      data-testid={mine ? 'chat-mine' : 'chat-other'}
      elevation={1}
      sx={{
        alignSelf: mine ? 'flex-start' : 'flex-end',
        maxWidth: '78%',
        borderRadius: 3,
        px: 1.5,
        py: 1,
        bgcolor: mine ? alpha(AMBER, 0.35) : 'background.paper',
      }}
    >
      <Typography sx={wrap}>{text}</Typography>
      <Typography variant="secondary" sx={{ color: 'text.secondary' }}>
        {timeText(m)}
      </Typography>
    </Paper>
  );
}

/**
 * The hooks come before the early returns because React needs the same hooks in the same order on
 * each render, loading or not.
 */
function Messages({ screen: s }: { screen: ChatScreen }) {
  const list = useRef<HTMLDivElement>(null);
  // Runs after the new bubbles are in the page, so the scroll can measure the full height. It
  // depends on the counter and not on the list, so a redraw for typing or sending does not move a
  // driver who is reading further up.
  useEffect(() => {
    const el = list.current;
    // Zero means nothing has been appended yet; the element is null while the spinner or the empty
    // text stands in its place.
    if (s.appended === 0 || el === null) return;
    // What scrollToEnd returns is handed to React as the cleanup, run before the next scroll and
    // when the list goes away.
    return scrollToEnd(el);
  }, [s.appended]);
  // Tested before the empty list, or the "no messages" text would show while messages are still
  // loading.
  if (s.loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (s.messages.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: 'text.disabled' }}>אין הודעות עדיין</Typography>
      </Box>
    );
  }
  // The zero minimum height lets this box shrink below its content and scroll inside; without it a
  // long chat would push the input row off the screen. Message ids serve as keys and must be
  // unique.
  return (
    <Box
      ref={list}
      data-testid="chat-list"
      // A log: a screen reader tells each message that comes in, politely.
      role="log"
      aria-label="הודעות"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
      }}
    >
      {s.messages.map((m) => (
        <Bubble key={m.id as number} m={m} />
      ))}
    </Box>
  );
}

/**
 * The input for the next message, or a closing note in its place.
 */
function InputRow({ screen: s }: { screen: ChatScreen }) {
  // A closed chat loses the whole row, including any text not yet sent.
  if (s.closed) {
    return <Typography sx={{ color: 'text.disabled', textAlign: 'center', p: 2 }}>השיחה סגורה</Typography>;
  }
  // The field grows from one to four rows and then scrolls, with the button held at the bottom
  // edge. Only the button is disabled during sending, so the driver can go on typing. The send
  // icon is mirrored to point left, the way the text runs.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        p: 1,
        pb: 'max(8px, env(safe-area-inset-bottom))',
        bgcolor: 'background.paper',
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        placeholder="כתבו הודעה..."
        value={s.input}
        onChange={(e) => s.setInput(e.target.value)}
        slotProps={{
          htmlInput: { maxLength: MAX_MESSAGE_LENGTH, enterKeyHint: 'enter', 'aria-label': 'הודעה' },
          input: { sx: { borderRadius: 6 } },
        }}
      />
      <IconButton
        aria-label="שליחה"
        disabled={s.sending}
        onClick={() => void s._send()}
        sx={{
          width: 48,
          height: 48,
          bgcolor: AMBER,
          color: '#1D2330',
          '&:hover': { bgcolor: AMBER },
          '&.Mui-disabled': { bgcolor: alpha(AMBER, 0.6) },
        }}
      >
        {s.sending ? <CircularProgress size={20} /> : <SendIcon sx={{ transform: 'scaleX(-1)' }} />}
      </IconButton>
    </Box>
  );
}

export function ChatView({ screen: s }: { screen: ChatScreen }) {
  useObservable(s);
  // Messages takes the height the other parts leave. The send error stands between the list and
  // the input, so it shortens the list instead of covering the last message.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenTitle title={s.passengerName} subtitle={s.subtitle} onBack={() => s.close()} />
      <Box sx={{ bgcolor: alpha(AMBER, 0.22), px: 2, py: 1 }}>
        <Typography variant="secondary" sx={{ textAlign: 'center' }}>
          לשמירה על פרטיות, אי אפשר לשלוח מספרי טלפון. כל התיאום נעשה כאן.
        </Typography>
      </Box>
      <Messages screen={s} />
      {s.sendError !== null && (
        <Box role="alert" sx={{ bgcolor: 'strip.bg', px: 2, py: 1 }}>
          <Typography variant="note" sx={{ color: 'strip.ink' }}>
            {s.sendError}
          </Typography>
        </Box>
      )}
      <InputRow screen={s} />
    </Box>
  );
}
