/*
 * Shows where a sent application stands, waiting or rejected, and offers the two ways on. Checking
 * again calls _load on the screen, while editing sets its editing flag, on which GateView swaps
 * this view for the form.
 */
import { Box, Button, Typography } from '@mui/material';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import CancelIcon from '@mui/icons-material/Cancel';
import { str } from '../../common/json';
import type { GateScreen } from '../gateScreen';
import { AMBER } from '../../common/theme';

export function ApplicationStatusView({ screen: s }: { screen: GateScreen }) {
  // GateView renders this view only with a record at hand; the empty object just satisfies the
  // null case.
  const record = s.applicationRecord ?? {};
  // The only status told apart: any other value gets the rejection icon, heading and button text.
  const pending = record.status === 'pending';
  // Used only when not pending; an empty reason gives way to the line that sends the driver to the
  // dispatch office.
  const reason = str(record, 'reject_reason');
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 3,
        textAlign: 'center',
        alignItems: 'center',
      }}
    >
      {pending ? (
        <HourglassTopIcon sx={{ fontSize: 72, color: AMBER }} />
      ) : (
        <CancelIcon sx={{ fontSize: 72, color: 'error.main' }} />
      )}
      <Typography component="h2" variant="heading">
        {pending ? 'הבקשה התקבלה וממתינה לאישור המוקד' : 'הבקשה נדחתה'}
      </Typography>
      <Typography>
        {pending ? 'לאחר האישור תוכל לסמן "פנוי" ולקבל נסיעות.' : reason || 'לפרטים פנה למוקד.'}
      </Typography>
      <Button variant="contained" disabled={s.busy} onClick={() => void s._load()}>
        בדוק שוב
      </Button>
      <Button variant="outlined" fullWidth sx={{ minHeight: 56 }} onClick={() => s.setEditing(true)}>
        {pending ? 'עריכת הפרטים' : 'הגשה מחדש'}
      </Button>
    </Box>
  );
}
