import { createTheme, type PaletteMode, type Theme } from '@mui/material/styles';
import { APP_VARIANTS, TYPOGRAPHY, VARIANT_ELEMENTS, rem } from './typeScale';

export const NAVY = '#1D2330';
export const AMBER = '#F2B705';

declare module '@mui/material/styles' {
  interface Palette {
    /** Icons and figures drawn in the brand's navy on light surfaces, light on dark ones. */
    ink: string;
    /** A strip that says something went wrong, inside a screen's layout. */
    strip: { bg: string; ink: string };
    /** The outline of a field or a tile, at least 3:1 on the surface it lies on. */
    edge: string;
  }
  interface PaletteOptions {
    ink?: string;
    edge?: string;
    strip?: { bg: string; ink: string };
  }
}

interface Tokens {
  page: string;
  paper: string;
  /** Text, icons, text and outlined buttons, the selected tab. */
  ink: string;
  /** Error text and red text buttons. */
  error: string;
  /** The filled red block that takes the driver off duty, and its text. */
  stop: string;
  stopInk: string;
  /** Toasts. */
  toast: string;
  toastInk: string;
  strip: { bg: string; ink: string };
  /** Outlines of fields and tiles. */
  edge: string;
}

/**
 * The colours of the light and the night drawing, each text and control at least 4.5:1 on what it
 * lies on; the amber and navy accents are the same in both. At night the red is lighter, the stop
 * block darker and calmer, and toasts and strips dark, so that nothing glares in a dark car.
 */
export const TOKENS: Record<PaletteMode, Tokens> = {
  light: {
    page: '#FFF8E7',
    paper: '#FFFFFF',
    ink: NAVY,
    error: '#C62828',
    stop: '#C62828',
    stopInk: '#FFFFFF',
    toast: '#323232',
    toastInk: '#FFFFFF',
    strip: { bg: '#FDECEA', ink: '#8E1B1B' },
    edge: '#7A7F8A',
  },
  dark: {
    page: '#101318',
    paper: '#2A303C',
    ink: '#E4E7EE',
    error: '#FF8A80',
    stop: '#6E2B30',
    stopInk: '#FFE3E0',
    toast: '#3A4150',
    toastInk: '#E4E7EE',
    strip: { bg: '#4A2528', ink: '#FFB4AB' },
    edge: '#8C93A3',
  },
};

export function createAppTheme(mode: PaletteMode = 'light'): Theme {
  const surface = TOKENS[mode];
  const dark = mode === 'dark';
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode,
        primary: { main: NAVY, contrastText: '#FFFFFF' },
        // A pressed or hovered amber button darkens only so far that its navy text still reads.
        secondary: { main: AMBER, dark: '#D6A204', contrastText: NAVY },
        warning: { main: AMBER },
        error: { main: surface.error, contrastText: dark ? NAVY : '#FFFFFF' },
        background: { default: surface.page, paper: surface.paper },
        ink: surface.ink,
        strip: surface.strip,
        edge: surface.edge,
      },
      typography: TYPOGRAPHY,
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // With the system's reduced motion nothing fades, slides or spins: dialogs come and go
            // at once, and a spinner stands still.
            '@media (prefers-reduced-motion: reduce)': {
              '*, *::before, *::after': {
                animation: 'none !important',
                transition: 'none !important',
                scrollBehavior: 'auto !important',
              },
            },
            // The map's credit is drawn by the map library on a white strip of its own: dimmed at night.
            ...(dark
              ? {
                  '.maplibregl-map .maplibregl-ctrl.maplibregl-ctrl-attrib': {
                    backgroundColor: 'rgba(20, 23, 29, 0.7)',
                    color: '#C9CDD6',
                  },
                  '.maplibregl-ctrl-attrib a': { color: '#C9CDD6' },
                }
              : {}),
          },
        },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: surface.toast, color: surface.toastInk } },
        },
        // Raised surfaces keep the paper colour in the dark too, so that what lies on them reads the same.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        // Tapped in a moving car: no target smaller than 48 × 48.
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { minHeight: 48, minWidth: 48 },
            // A button's icon as large as its words, whatever the text size.
            startIcon: { '& > *:nth-of-type(1)': { fontSize: '1.25em' } },
            endIcon: { '& > *:nth-of-type(1)': { fontSize: '1.25em' } },
          },
          variants: [
            {
              props: { variant: 'contained' },
              style: { minHeight: 56, width: '100%', ...APP_VARIANTS.button },
            },
            // The navy of a filled button would vanish on a dark card: it gets an edge of its own.
            // Text and outlined buttons take the light ink there instead of the navy.
            ...(dark
              ? [
                  {
                    props: { variant: 'contained', color: 'primary' } as const,
                    style: { border: '1px solid #5A6478' },
                  },
                  {
                    props: { variant: 'text', color: 'primary' } as const,
                    style: { color: surface.ink },
                  },
                  {
                    props: { variant: 'outlined', color: 'primary' } as const,
                    style: { color: surface.ink },
                  },
                ]
              : []),
            // An outlined button's edge is drawn in its text colour: the toolkit's half-tone edge
            // is under 3:1 on the card.
            { props: { variant: 'outlined' }, style: { borderColor: 'currentColor' } },
            {
              props: { variant: 'contained', color: 'error' } as const,
              style: {
                backgroundColor: surface.stop,
                color: surface.stopInk,
                '&:hover': { backgroundColor: surface.stop },
              },
            },
          ],
        },
        // The selected tab and a ticked box are drawn in the ink and the amber, never the navy on a dark surface.
        MuiTab: { styleOverrides: { root: { '&.Mui-selected': { color: surface.ink } } } },
        MuiTabs: { styleOverrides: { indicator: { backgroundColor: dark ? AMBER : NAVY } } },
        MuiCheckbox: {
          styleOverrides: {
            root: { padding: 12, ...(dark ? { '&.Mui-checked': { color: AMBER } } : {}) },
          },
        },
        // A field's outline at 3:1 on its surface; the toolkit's is a faint 23 % grey.
        MuiOutlinedInput: {
          styleOverrides: { notchedOutline: { borderColor: surface.edge } },
        },
        MuiIconButton: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
        MuiTypography: { defaultProps: { variantMapping: VARIANT_ELEMENTS } },
        // The toolkit's small print (chips 13 px, badges 12, tooltips 11, helper lines 12) at the
        // size of the app's secondary text, and its chips as tall as their label needs.
        MuiChip: {
          styleOverrides: {
            root: { fontSize: rem(14), height: 'auto', minHeight: 32 },
            label: { whiteSpace: 'normal', paddingTop: 4, paddingBottom: 4 },
          },
        },
        MuiBadge: {
          styleOverrides: {
            badge: {
              fontSize: rem(14),
              '&.MuiBadge-standard': {
                height: 'auto',
                minHeight: 20,
                minWidth: '1.45em',
                borderRadius: '0.75em',
              },
            },
          },
        },
        MuiTooltip: { styleOverrides: { tooltip: { fontSize: rem(14) } } },
        MuiFormHelperText: { styleOverrides: { root: { fontSize: rem(14) } } },
      },
    },
    // No locale pack: its Hebrew texts are for components this app does not use (pagination,
    // autocomplete, rating, alert, breadcrumbs), and loading it builds a number formatter, whose
    // first use costs a slow phone some 90 ms of the start.
  );
}
