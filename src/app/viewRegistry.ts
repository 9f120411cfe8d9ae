/*
 * Maps the viewName of a screen or dialog controller to the React component that draws it. The
 * login, gate and small general dialogs are bundled directly, and the others are fetched on first
 * use. Callers go through screenView and dialogView, which throw on a name that has no entry.
 */
import { lazy, type ComponentType } from 'react';
import type { Dialog, Screen } from '../common/screen';
import { LoginView } from './views/LoginView';
import { GateView } from './views/GateView';
import { AlertDialogView } from './views/AlertDialogView';
import { ChoiceSheetView } from './views/ChoiceSheetView';
import { ConfirmDialogView } from './views/ConfirmDialogView';

/**
 * The common shape that lets views with different controller types share one table.
 */
export type ScreenView = ComponentType<{ screen: Screen }>;
export type DialogView = ComponentType<{ dialog: Dialog<unknown> }>;

/** Each view takes its own controller type; the registry hands it the controller whose viewName matches. */
const asScreenView = <S extends object>(c: ComponentType<{ screen: S }>): ScreenView =>
  c as unknown as ScreenView;
/**
 * The cast goes through unknown because a view needing a specific dialog cannot stand in for one
 * that takes any dialog. The compiler therefore cannot catch a view filed under the wrong name.
 */
const asDialogView = <D extends object>(c: ComponentType<{ dialog: D }>): DialogView =>
  c as unknown as DialogView;

// Views after the gate are loaded lazily so that the map stays out of the first load.
const screenViews: Record<string, ScreenView> = {
  login: asScreenView(LoginView),
  gate: asScreenView(GateView),
  history: lazy(() =>
    import('../history/HistoryView').then((m) => ({ default: asScreenView(m.HistoryView) })),
  ),
  rideDetails: lazy(() =>
    import('../history/RideDetailsView').then((m) => ({ default: asScreenView(m.RideDetailsView) })),
  ),
  home: lazy(() => import('../dispatch/HomeView').then((m) => ({ default: asScreenView(m.HomeView) }))),
};

/**
 * React's lazy expects a module with a default export, so each import wraps its named view in one.
 * A lazy view suspends while it loads, so whatever renders it needs a Suspense boundary above it.
 */
const dialogViews: Record<string, DialogView> = {
  alert: asDialogView(AlertDialogView),
  choices: asDialogView(ChoiceSheetView),
  confirm: asDialogView(ConfirmDialogView),
  offer: lazy(() =>
    import('../dispatch/OfferDialogView').then((m) => ({ default: asDialogView(m.OfferDialogView) })),
  ),
  complete: lazy(() =>
    import('../dispatch/CompleteDialogView').then((m) => ({ default: asDialogView(m.CompleteDialogView) })),
  ),
  update: lazy(() =>
    import('./views/UpdateDialogView').then((m) => ({ default: asDialogView(m.UpdateDialogView) })),
  ),
  extras: lazy(() =>
    import('../meter/ExtrasSheetView').then((m) => ({ default: asDialogView(m.ExtrasSheetView) })),
  ),
};

export function screenView(name: string): ScreenView {
  // An unknown name gives undefined despite the declared type, hence the check.
  const v = screenViews[name];
  if (!v) throw new Error(`no view for screen ${name}`);
  return v;
}

export function dialogView(name: string): DialogView {
  const v = dialogViews[name];
  // Fails here with the missing name, rather than later inside React with an undefined component.
  if (!v) throw new Error(`no view for dialog ${name}`);
  return v;
}
