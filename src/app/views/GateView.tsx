/*
 * Frames the stage between login and the main screen: a title bar with logout, and below it the
 * loading, failure, form or status view. It is the one subscriber to the GateScreen here; the form
 * and status views get the same object and are drawn again with it.
 */
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { useObservable } from '../../common/useObservable';
import type { GateScreen } from '../gateScreen';
import { ApplicationFormView } from './ApplicationFormView';
import { ApplicationStatusView } from './ApplicationStatusView';

export function GateView({ screen: s }: { screen: GateScreen }) {
  // Must stay at the top of the tree: the screen object keeps its identity when its fields change,
  // so without this call no change would show.
  useObservable(s);
  // The record is tested first, so busy brings the full-page spinner only before a record exists;
  // later the form stays in place while it sends and keeps its focus. No record and not busy means
  // the load ended without one, hence the error and the retry. The logout error sits outside this
  // choice and shows in each state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="primary" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <Typography component="h1" variant="title" sx={{ flex: 1, minWidth: 0 }}>
            הצטרפות לנהגים
          </Typography>
          <Tooltip title="יציאה">
            <IconButton color="inherit" aria-label="יציאה" onClick={() => void s.logout()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {s.logoutError !== null && (
        <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', px: 2, pt: 1 }}>
          {s.logoutError}
        </Typography>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {s.applicationRecord === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', gap: 2, p: 4, textAlign: 'center' }}>
            {s.busy ? (
              <CircularProgress />
            ) : (
              <>
                <Typography role="alert" sx={{ color: 'error.main' }}>
                  {s.gateError ?? ''}
                </Typography>
                {/* The way on is the one that stands out, not the logout beside the title. */}
                <Button variant="contained" onClick={() => s.retry()} sx={{ minHeight: 56, minWidth: 200 }}>
                  נסה שוב
                </Button>
              </>
            )}
          </Box>
        ) : s.editing ? (
          <ApplicationFormView screen={s} />
        ) : (
          <ApplicationStatusView screen={s} />
        )}
      </Box>
    </Box>
  );
}
