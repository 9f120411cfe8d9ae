import { Suspense } from 'react';
import { Box, CircularProgress, Dialog as MuiDialog, Drawer, Snackbar } from '@mui/material';
import type { Dialog, Screen } from '../common/screen';
import { useObservable } from '../common/useObservable';
import type { Navigator } from './navigator';
import { dialogView, screenView } from './viewRegistry';

function Loading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress />
    </Box>
  );
}

function Toasts({ screen }: { screen: Screen }) {
  useObservable(screen.toasts);
  const text = screen.toasts.current;
  return <Snackbar open={text !== null} message={text ?? ''} key={text ?? ''} />;
}

function ScreenSlot({ screen, top }: { screen: Screen; top: boolean }) {
  const View = screenView(screen.viewName);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        visibility: top ? 'visible' : 'hidden',
        bgcolor: 'background.default',
      }}
      aria-hidden={!top}
    >
      <Suspense fallback={<Loading />}>
        <View screen={screen} />
      </Suspense>
      {top && <Toasts screen={screen} />}
    </Box>
  );
}

function DialogSlot({ dialog }: { dialog: Dialog<unknown> }) {
  useObservable(dialog);
  const View = dialogView(dialog.viewName);
  const content = (
    <Suspense fallback={<Loading />}>
      <View dialog={dialog} />
    </Suspense>
  );
  // A tap outside leaves a dialog that must be answered open; the back action is the dialog's own.
  const dismiss = (_event: object, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !dialog.dismissible) return;
    dialog.back();
  };
  if (dialog.presentation === 'sheet') {
    return (
      <Drawer anchor="bottom" open={!dialog.closed} onClose={dismiss}>
        {content}
      </Drawer>
    );
  }
  return (
    <MuiDialog open={!dialog.closed} onClose={dismiss} fullWidth maxWidth="xs">
      {content}
    </MuiDialog>
  );
}

export function StackView({ nav }: { nav: Navigator }) {
  useObservable(nav);
  const screens = nav.screens;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {screens.map((s, i) => (
        <ScreenSlot key={screenKey(s)} screen={s} top={i === screens.length - 1} />
      ))}
      {nav.dialogs.map((d) => (
        <DialogSlot key={screenKey(d)} dialog={d} />
      ))}
    </Box>
  );
}

const keys = new WeakMap<object, number>();
let nextKey = 1;
function screenKey(o: object): number {
  let k = keys.get(o);
  if (k === undefined) {
    k = nextKey++;
    keys.set(o, k);
  }
  return k;
}
