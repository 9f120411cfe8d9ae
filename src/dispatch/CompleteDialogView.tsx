/*
 * Shows either an editable fare or a fixed price, then what the way of payment calls for, and
 * passes the driver's input to the dialog's controller. The fare, its error and the cash tick all
 * live in that controller: the inputs call its setters, and its next repaint brings the new values
 * back. Confirming is left wholly to d.confirm, so the view itself checks neither the fare nor the
 * tick.
 */
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';
import { usePressAfterPaint } from '../common/afterPaint';
import { fmtPrice } from '../common/format';
import { APP_VARIANTS } from '../common/typeScale';
import { useObservable } from '../common/useObservable';
import type { CompleteDialog } from './completeDialog';

/** The fare and the way of payment at the end of a ride. */
export function CompleteDialogView({ dialog: d }: { dialog: CompleteDialog }) {
  // The fare's sending and the dialog's closing follow the pressed button's frame.
  const press = usePressAfterPaint();
  // The markup below reads d directly, so this subscription is what keeps it current. The fare
  // field is controlled by d.fare: without a render after setFare, typed digits would not stay in
  // it.
  useObservable(d);
  // The tests are against null, so a fixed price of 0 still counts as fixed. With fixedPrice null
  // and meterTotal 42, the field comes with the note about the meter and without focus; with both
  // null, it takes the focus and has no note. A payment that is neither cash nor credit adds no
  // line.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>סיום נסיעה</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {d.fixedPrice === null ? (
          <Box sx={{ pt: 1 }}>
            <TextField
              fullWidth
              label="סכום הנסיעה (₪)"
              value={d.fare}
              onChange={(e) => d.setFare(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && d.confirm()}
              autoFocus={d.meterTotal === null}
              error={d.fareError !== null}
              helperText={d.fareError ?? undefined}
              sx={{
                '& .MuiInputBase-root': {
                  fontSize: APP_VARIANTS.fareInput.fontSize,
                },
              }}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  dir: 'ltr',
                  'data-testid': 'fare-field',
                  style: { textAlign: 'center' },
                },
              }}
            />
            {d.meterTotal !== null && (
              <Typography variant="secondary" sx={{ mt: 1, color: 'text.secondary' }}>
                הסכום חושב במונה של האפליקציה. אם המונה ברכב מראה סכום אחר - תקנו לפיו.
              </Typography>
            )}
          </Box>
        ) : (
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ color: 'text.secondary' }}>מחיר קבוע לפי מחירון</Typography>
            <Typography variant="amount">{fmtPrice(d.fixedPrice)}</Typography>
          </Box>
        )}
        {d.payment === 'cash' && (
          <FormControlLabel
            control={<Checkbox checked={d.paidCash} onChange={(e) => d.setPaidCash(e.target.checked)} />}
            label="קיבלתי את התשלום במזומן"
          />
        )}
        {d.payment === 'credit' && <Typography>הנוסע יחויב באשראי אוטומטית</Typography>}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => d.close()}>
          חזרה
        </Button>
        <Button
          variant="contained"
          onClick={() => press(() => d.confirm())}
          sx={{ width: 'auto', minWidth: 120, minHeight: 48 }}
        >
          אישור
        </Button>
      </DialogActions>
    </>
  );
}
