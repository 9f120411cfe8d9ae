/*
 * Draws the login as one card with two steps, phone number and then code, chosen by codeSent on
 * the LoginScreen. The view holds no state: typing goes to setPhone or setCode, and the buttons
 * start _send, _verify or back. The spinner and the error line stand below both steps and serve
 * either one.
 */
import { Box, Button, Card, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import { useObservable } from '../../common/useObservable';
import type { LoginScreen } from '../loginScreen';
import { AMBER, NAVY } from '../../common/theme';
import { APP_VARIANTS } from '../../common/typeScale';

export function LoginView({ screen: s }: { screen: LoginScreen }) {
  // Redraws the card when the screen reports a change; the step, the field texts and the error are
  // all read from it afresh.
  useObservable(s);
  // Busy disables the buttons of the current step, so a second tap cannot start the same request
  // again, while the input stays open to typing. The promises of _send and _verify are dropped
  // here, so a failure reaches the driver only through loginError. The phone input is set left to
  // right so that a leading plus or a dash keeps its place within the right-to-left text. The
  // larger font is set on the input's root, which leaves the label at its own size.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: NAVY, overflowY: 'auto', display: 'flex', alignItems: 'center' }}>
      <Card sx={{ mx: 'auto', my: 3, width: 'min(440px, calc(100% - 32px))', borderRadius: 4 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3, textAlign: 'center' }}>
          <LocalTaxiIcon sx={{ fontSize: 64, color: AMBER, mx: 'auto' }} />
          <Typography component="h1" variant="pageTitle">
            כניסת נהג
          </Typography>
          <Typography color="text.secondary">
            נהג חדש? הזן את הטלפון שלך ואחרי האימות תוכל להגיש בקשת הצטרפות.
          </Typography>
          {s.codeSent ? (
            <>
              <Typography>תקבל עכשיו שיחה עם קוד בן 4 ספרות</Typography>
              <TextField
                label="קוד"
                sx={{
                  '& .MuiInputBase-root': {
                    fontSize: APP_VARIANTS.codeInput.fontSize,
                  },
                }}
                value={s.codeField}
                onChange={(e) => s.setCode(e.target.value)}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    maxLength: 6,
                    style: { textAlign: 'center', letterSpacing: 8 },
                  },
                }}
              />
              <Button variant="contained" disabled={s.busy} onClick={() => void s._verify()}>
                כניסה
              </Button>
              <Button variant="text" disabled={s.busy} onClick={() => s.back()}>
                חזרה
              </Button>
            </>
          ) : (
            <>
              <TextField
                label="מספר טלפון"
                type="tel"
                sx={{
                  '& .MuiInputBase-root': {
                    fontSize: APP_VARIANTS.phoneInput.fontSize,
                  },
                }}
                value={s.phoneField}
                onChange={(e) => s.setPhone(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr' } }}
              />
              <Button variant="contained" disabled={s.busy} onClick={() => void s._send()}>
                התקשרו אליי עם קוד
              </Button>
            </>
          )}
          {s.busy && <CircularProgress sx={{ mx: 'auto' }} />}
          {s.loginError !== null && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {s.loginError}
            </Typography>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
