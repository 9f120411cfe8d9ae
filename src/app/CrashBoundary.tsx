import { Component, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';

export const CRASH_TITLE = 'משהו השתבש';

export interface CrashWayOut {
  label: string;
  run: () => void;
}

interface Props {
  /** The ways out of the failed view, the first one filled. */
  ways: CrashWayOut[];
  children: ReactNode;
}

/**
 * Holds a view that threw while drawing (a bad record, a view's code that failed to load) in its own
 * slot: the driver sees what happened and a way out instead of a blank app.
 */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        data-testid="crash"
        sx={{
          display: 'grid',
          placeItems: 'center',
          alignContent: 'center',
          gap: 2,
          p: 3,
          minHeight: '100%',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography component="h2" variant="heading" sx={{ textAlign: 'center' }}>
          {CRASH_TITLE}
        </Typography>
        {this.props.ways.map((way, i) => (
          <Button
            key={way.label}
            variant={i === 0 ? 'contained' : 'outlined'}
            sx={{ minHeight: 48, minWidth: 200 }}
            onClick={way.run}
          >
            {way.label}
          </Button>
        ))}
      </Box>
    );
  }
}
