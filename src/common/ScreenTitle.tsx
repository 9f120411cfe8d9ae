import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';

/** The title bar of a screen opened on top of another, with the way back at the start side. */
export function ScreenTitle({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle?: string | null;
  onBack: () => void;
}) {
  return (
    // Drawn edge to edge inside the Android app: the bar's colour runs under the status bar, its content below it.
    <AppBar position="static" color="primary" elevation={1} sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="חזרה" onClick={onBack}>
          <ArrowForwardIcon />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" variant="barTitle" sx={{ overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="secondary" sx={{ opacity: 0.85, overflowWrap: 'anywhere' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
