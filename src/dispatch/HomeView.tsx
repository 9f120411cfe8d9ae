import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { useObservable } from '../common/useObservable';
import type { HomeScreen } from './homeScreen';

export function HomeView({ screen: s }: { screen: HomeScreen }) {
  useObservable(s);
  return (
    <Box sx={{ height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography
            component="h1"
            data-testid="driver-name"
            sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}
          >
            {s.driverName || 'נהג'}
          </Typography>
          <Tooltip title="יציאה">
            <IconButton color="inherit" aria-label="יציאה" onClick={() => void s._logout()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
