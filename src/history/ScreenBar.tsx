import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';

/** The title bar of a screen pushed over another, with its way back (the arrow points right in Hebrew). */
export function ScreenBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" color="primary">
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label="חזרה" onClick={onBack}>
          <ArrowForwardIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
