/*
 * Builds the app's MUI theme: right-to-left, navy and amber, with enlarged touch targets and MUI's
 * built-in texts in Hebrew.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { heIL } from '@mui/material/locale';

export const NAVY = '#1D2330';
export const AMBER = '#F2B705';

/**
 * createTheme merges heIL deeply into the options before it, so the Hebrew texts join the
 * component settings here and do not replace them. The checkbox reaches its 48 through padding: a
 * 24-pixel icon plus 12 on either side. Contained buttons rise from the general minimum of 48 to
 * 56.
 */
export function createAppTheme(): Theme {
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        primary: { main: NAVY, contrastText: '#FFFFFF' },
        secondary: { main: AMBER, contrastText: NAVY },
        warning: { main: AMBER },
        background: { default: '#FFF8E7' },
      },
      typography: {
        fontFamily: '"Noto Sans Hebrew", "Noto Sans", "Rubik", "Segoe UI", Arial, sans-serif',
      },
      shape: { borderRadius: 12 },
      components: {
        // Tapped in a moving car: no target smaller than 48 × 48.
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { minHeight: 48, minWidth: 48 } },
          variants: [
            {
              props: { variant: 'contained' },
              style: { minHeight: 56, width: '100%', fontSize: 18, fontWeight: 700 },
            },
          ],
        },
        MuiIconButton: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
      },
    },
    heIL,
  );
}
