/** The app's name: the window's title, and the top heading of the main screen for a screen reader. */
export const APP_TITLE = 'נהג קלמורה';

/** Read by a screen reader, not drawn: for a heading or a name the screen shows by its layout alone. */
export const SCREEN_READER_ONLY = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
