import { createTheme, type PaletteMode, type Theme } from '@mui/material/styles';
import { APP_VARIANTS, TYPOGRAPHY, VARIANT_ELEMENTS, rem } from './typeScale';

export const NAVY = '#1D2330';
export const AMBER = '#F2B705';

declare module '@mui/material/styles' {
  interface Palette {
    /** Icons and figures drawn in the brand's navy on light surfaces, light on dark ones. */
    ink: string;
  }
  interface PaletteOptions {
    ink?: string;
  }
}

/** Surfaces and text of the light and the night drawing; the amber and navy accents are the same in both. */
const SURFACES: Record<PaletteMode, { page: string; paper: string; ink: string }> = {
  light: { page: '#FFF8E7', paper: '#FFFFFF', ink: NAVY },
  dark: { page: '#101318', paper: '#2A303C', ink: '#E4E7EE' },
};

export function createAppTheme(mode: PaletteMode = 'light'): Theme {
  const surface = SURFACES[mode];
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode,
        primary: { main: NAVY, contrastText: '#FFFFFF' },
        secondary: { main: AMBER, contrastText: NAVY },
        warning: { main: AMBER },
        background: { default: surface.page, paper: surface.paper },
        ink: surface.ink,
      },
      typography: TYPOGRAPHY,
      shape: { borderRadius: 12 },
      components: {
        // The map's credit is drawn by the map library on a white strip of its own: dimmed at night.
        ...(mode === 'dark'
          ? {
              MuiCssBaseline: {
                styleOverrides: {
                  '.maplibregl-map .maplibregl-ctrl.maplibregl-ctrl-attrib': {
                    backgroundColor: 'rgba(20, 23, 29, 0.7)',
                    color: '#C9CDD6',
                  },
                  '.maplibregl-ctrl-attrib a': { color: '#C9CDD6' },
                },
              },
            }
          : {}),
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
            ...(mode === 'dark'
              ? [
                  {
                    props: { variant: 'contained', color: 'primary' } as const,
                    style: { border: '1px solid #5A6478' },
                  },
                ]
              : []),
          ],
        },
        MuiIconButton: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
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
