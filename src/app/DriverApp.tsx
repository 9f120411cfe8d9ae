import { useEffect } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createAppTheme } from './theme';
import { StackView } from './StackView';
import type { Navigator } from './navigator';

export const APP_TITLE = 'נהג קלמורה';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const theme = createAppTheme();

/** The root: Hebrew, right to left, the amber and navy theme, and the screen stack. */
export function DriverApp({ nav }: { nav: Navigator }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'he';
    document.documentElement.dir = 'rtl';
  }, []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <StackView nav={nav} />
      </ThemeProvider>
    </CacheProvider>
  );
}
