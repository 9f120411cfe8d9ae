import { useRef, type ReactNode } from 'react';
import { Box, LinearProgress } from '@mui/material';

/** How far a list must be pulled down from its top before letting go reloads it. */
const PULL_PX = 64;

/** A scrolling list that reloads when pulled down from its top; the bar shows while it reloads. */
export function PullToRefresh({
  refreshing,
  onRefresh,
  children,
  testId,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const startY = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const begin = (y: number) => {
    startY.current = (box.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const end = (y: number) => {
    if (startY.current !== null && y - startY.current >= PULL_PX) onRefresh();
    startY.current = null;
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 4 }}>{refreshing && <LinearProgress color="secondary" />}</Box>
      <Box
        ref={box}
        data-testid={testId}
        onPointerDown={(e) => begin(e.clientY)}
        onPointerUp={(e) => end(e.clientY)}
        onPointerCancel={() => (startY.current = null)}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          touchAction: 'pan-y',
          overscrollBehaviorY: 'contain',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
