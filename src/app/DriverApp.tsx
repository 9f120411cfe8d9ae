import { useEffect } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import type { PaletteMode, Theme } from '@mui/material/styles';
import { APP_TITLE } from '../common/a11y';
import { createAppTheme } from '../common/theme';
import { stylisRtl } from '../common/rtl/stylisRtl';
import { StackView } from './StackView';
import type { Navigator } from './navigator';

export { APP_TITLE };

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, stylisRtl] });
// Each drawing is made when first shown: the night one costs a day start nothing.
const themes: Partial<Record<PaletteMode, Theme>> = {};
const themeFor = (mode: PaletteMode): Theme => (themes[mode] ??= createAppTheme(mode));

/**
 * The root: Hebrew, right to left, the amber and navy theme in its light or night drawing as the
 * system's setting is, and the screen stack.
 */
export function DriverApp({ nav }: { nav: Navigator }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'he';
    document.documentElement.dir = 'rtl';
  }, []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={themeFor(dark ? 'dark' : 'light')}>
        <CssBaseline />
        <StackView nav={nav} />
      </ThemeProvider>
    </CacheProvider>
  );
}
