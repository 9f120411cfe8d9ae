import { Suspense } from 'react';
import { Box, CircularProgress, Dialog as MuiDialog, Drawer, Snackbar } from '@mui/material';
import type { Dialog, Screen } from '../common/screen';
import { useFoldLater } from '../common/useFoldLater';
import { useObservable } from '../common/useObservable';
import { CrashBoundary, type CrashWayOut } from './CrashBoundary';
import type { Navigator } from './navigator';
import { firstScreen } from './screens';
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
  // The text is also the key: going from one message to another mounts a new snackbar instead of
  // swapping the words in the one already open.
  return <Snackbar open={text !== null} message={text ?? ''} key={text ?? ''} />;
}

// The view is looked up inside the crash boundary, so that a view that cannot be found or loaded is
// held there too.
function ScreenContent({ screen }: { screen: Screen }) {
  const View = screenView(screen.viewName);
  return <View screen={screen} />;
}

function DialogContent({ dialog }: { dialog: Dialog<unknown> }) {
  const View = dialogView(dialog.viewName);
  return <View dialog={dialog} />;
}

/** Back to the screen below when there is one; the start (gate or login) always. */
function screenWays(nav: Navigator, screen: Screen, first: boolean): CrashWayOut[] {
  // The new first screen is made before anything is cleared, so the broken stack stays in place
  // until there is something to put there.
  const restart = { label: 'חזרה להתחלה', run: () => void firstScreen(nav).then((s) => nav.clearAllTo(s)) };
  return first ? [restart] : [{ label: 'חזרה', run: () => nav.pop(screen) }, restart];
}

function ScreenSlot({
  nav,
  screen,
  top,
  first,
}: {
  nav: Navigator;
  screen: Screen;
  top: boolean;
  first: boolean;
}) {
  return (
    // Each screen is the page's main part while it is on top; the ones below are hidden from all.
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        visibility: top ? 'visible' : 'hidden',
        bgcolor: 'background.default',
      }}
      aria-hidden={!top}
    >
      <CrashBoundary ways={screenWays(nav, screen, first)}>
        <Suspense fallback={<Loading />}>
          <ScreenContent screen={screen} />
        </Suspense>
      </CrashBoundary>
      {top && !screen.toastsInView && <Toasts screen={screen} />}
    </Box>
  );
}

function DialogSlot({ dialog }: { dialog: Dialog<unknown> }) {
  useObservable(dialog);
  // A dialog opens a frame after it is asked for: the change that asked for it (a ride ended, an
  // offer come) is drawn first, and the dialog is built and laid out in a task of its own.
  const open = useFoldLater(!dialog.closed, true);
  const content = (
    <CrashBoundary ways={[{ label: 'סגירה', run: () => dialog.close() }]}>
      <Suspense fallback={<Loading />}>
        <DialogContent dialog={dialog} />
      </Suspense>
    </CrashBoundary>
  );
  // A tap outside leaves a dialog that must be answered open; the back action is the dialog's own.
  const dismiss = (_event: object, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !dialog.dismissible) return;
    dialog.back();
  };
  if (dialog.presentation === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={dismiss}
        slotProps={{ paper: { 'aria-label': dialog.label ?? undefined } }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <MuiDialog
      open={open}
      onClose={dismiss}
      fullWidth
      maxWidth="xs"
      aria-describedby={dialog.describedBy ?? undefined}
    >
      {content}
    </MuiDialog>
  );
}

export function StackView({ nav }: { nav: Navigator }) {
  useObservable(nav);
  // Bottom first: of three screens index 2 is the top and index 0 the first. A lone screen is
  // both, so it is visible and its crash view offers only the restart.
  const screens = nav.screens;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {screens.map((s, i) => (
        <ScreenSlot key={screenKey(s)} nav={nav} screen={s} top={i === screens.length - 1} first={i === 0} />
      ))}
      {nav.dialogs.map((d) => (
        <DialogSlot key={screenKey(d)} dialog={d} />
      ))}
    </Box>
  );
}

/**
 * Two screens with the same view name still need different keys, or React would hand the state of
 * one to the other. The map is weak, so a closed screen is not kept in memory by its number.
 */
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
