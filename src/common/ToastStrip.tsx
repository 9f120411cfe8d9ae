import { Box, SnackbarContent } from '@mui/material';
import type { ToastQueue } from './toast';
import { useObservable } from './useObservable';

/**
 * A screen's toasts as a strip in its own layout, for a screen that keeps them clear of its
 * buttons rather than at the foot of the window.
 */
export function ToastStrip({ toasts }: { toasts: ToastQueue }) {
  useObservable(toasts);
  const text = toasts.current;
  if (text === null) return null;
  return (
    // The content is the library's own message strip, announced as an alert like the window's toasts.
    <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
      <SnackbarContent key={text} message={text} sx={{ pointerEvents: 'auto', minWidth: 0, flexGrow: 0 }} />
    </Box>
  );
}
