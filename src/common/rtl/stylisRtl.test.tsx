// @vitest-environment jsdom
import { createRequire } from 'node:module';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import muiRtl from '@mui/stylis-plugin-rtl';
import {
  AppBar,
  Badge,
  Button,
  Card,
  CardContent,
  Checkbox,
  Chip,
  CircularProgress,
  CssBaseline,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  Fab,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Paper,
  Snackbar,
  SnackbarContent,
  Tab,
  Tabs,
  TextField,
  ThemeProvider,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import fc from 'fast-check';
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import { describe, expect, it } from 'vitest';
import { createAppTheme } from '../theme';
import { flipCss } from './flipCss';
import { stylisRtl } from './stylisRtl';

// React looks for this flag when act runs; without it, React warns that the environment is not set
// up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The library is loaded through Node's require, and the cast types the one function called here.
 * It is the yardstick: flipCss has to return the same text.
 */
const cssjanus = createRequire(import.meta.url)('cssjanus') as { transform(css: string): string };

/** The toolkit's parts the app draws, in the variants it draws them, dialogs and menus open. */
function Catalogue() {
  // The menu is open on the first render, so its anchor must exist before React has drawn
  // anything.
  const anchor = document.body;
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start">
            <LocalTaxiIcon />
          </IconButton>
          <Typography variant="h6">כותרת</Typography>
          <Badge badgeContent={3} color="secondary">
            <LocalTaxiIcon />
          </Badge>
        </Toolbar>
      </AppBar>
      <Card sx={{ mx: 'auto', my: 3, borderRadius: 4, pl: 2, mr: '-4px', textAlign: 'left' }}>
        <CardContent sx={{ p: 3, borderRadius: '12px 0 4px 8px', transform: 'translateX(12px)' }}>
          <TextField label="מספר טלפון" type="tel" value="050" onChange={() => undefined} />
          <TextField label="קוד" variant="filled" error helperText="שגיאה" />
          <TextField label="שם" variant="standard" multiline minRows={2} />
          <TextField select label="בחירה" value="a" onChange={() => undefined}>
            <MenuItem value="a">א</MenuItem>
          </TextField>
          <TextField
            label="מחיר"
            slotProps={{ input: { startAdornment: <InputAdornment position="start">₪</InputAdornment> } }}
          />
          {(['contained', 'outlined', 'text'] as const).map((variant) => (
            <Button key={variant} variant={variant} startIcon={<LocalTaxiIcon />} endIcon={<LocalTaxiIcon />}>
              כפתור
            </Button>
          ))}
          <Button variant="contained" color="secondary" disabled>
            כבוי
          </Button>
          <Fab color="secondary" variant="extended">
            <LocalTaxiIcon />
          </Fab>
          <Chip label="שבב" onDelete={() => undefined} icon={<LocalTaxiIcon />} />
          <Chip label="שבב" variant="outlined" size="small" />
          <FormControlLabel control={<Checkbox checked />} label="סימון" />
          <CircularProgress />
          <LinearProgress variant="determinate" value={40} />
          <LinearProgress />
          <Divider />
          <Tabs value={0}>
            <Tab label="אחת" />
            <Tab label="שתיים" />
          </Tabs>
          <List>
            <ListItem secondaryAction={<IconButton edge="end" />}>
              <ListItemText primary="שורה" secondary="משנה" />
            </ListItem>
            <ListItemButton>
              <ListItemIcon>
                <LocalTaxiIcon />
              </ListItemIcon>
              <ListItemText primary="שורה" inset />
            </ListItemButton>
          </List>
          <Paper elevation={8} sx={{ boxShadow: '4px 2px 6px #000', backgroundPosition: '10% 20%' }} />
          <SnackbarContent message="הודעה" action={<Button>פעולה</Button>} />
          <Tooltip title="עצה" open arrow placement="left">
            <Button>עם עצה</Button>
          </Tooltip>
        </CardContent>
      </Card>
      <Snackbar open message="טוסט" anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} />
      <Dialog open fullWidth maxWidth="xs">
        <DialogTitle>שאלה</DialogTitle>
        <DialogContent>תוכן</DialogContent>
        <DialogActions>
          <Button>לא</Button>
          <Button>כן</Button>
        </DialogActions>
      </Dialog>
      <Drawer anchor="bottom" open>
        תפריט
      </Drawer>
      <Drawer anchor="left" variant="permanent">
        צד
      </Drawer>
      <Menu open anchorEl={anchor}>
        <MenuItem>פריט</MenuItem>
      </Menu>
    </>
  );
}

/** The CSS that the app's style cache writes for the catalogue with `plugin` as its flip. */
async function drawnCss(plugins: Middleware[], mode: 'light' | 'dark'): Promise<string> {
  // Each drawing writes into a container of its own, so the styles of one plugin list do not mix
  // with those of another.
  const container = document.createElement('div');
  document.head.append(container);
  // A plugin list given here replaces Emotion's default one, so callers have to name prefixer
  // themselves. The key starts the class names, so it must be the same in each drawing for the
  // texts to be comparable.
  const cache = createCache({ key: 'muirtl', container, stylisPlugins: plugins });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Awaiting act lets effects and the renders they cause finish, so parts drawn through portals,
  // such as the dialog and the menu, have written their styles before the text is read.
  await act(async () =>
    root.render(
      <CacheProvider value={cache}>
        <ThemeProvider theme={createAppTheme(mode)}>
          <CssBaseline />
          <Catalogue />
        </ThemeProvider>
      </CacheProvider>,
    ),
  );
  // Read before the unmount, because Emotion takes away the tags of global styles, here those of
  // CssBaseline, along with their component. Outside production Emotion adds rules as text nodes,
  // which is what lets textContent see them.
  const css = [...container.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  act(() => root.unmount());
  host.remove();
  container.remove();
  return css;
}

/** One rule through the style cache's steps: parsed, prefixed, flipped, written. */
const written = (css: string, flip: Middleware): string =>
  serialize(compile(css), middleware([prefixer, flip, stringify]));

describe('the right-to-left step', () => {
  it.each(['light', 'dark'] as const)(
    'writes the toolkit parts of the %s theme as the toolkit plugin does',
    async (mode) => {
      // Only the flip differs between these two lists, so a difference in the text can come from
      // nothing else.
      const ours = await drawnCss([prefixer, stylisRtl], mode);
      const theirs = await drawnCss([prefixer, muiRtl], mode);
      expect(ours).toBe(theirs);
      // The catalogue holds rules that the flip changes, so the comparison means something.
      expect(ours).not.toBe(await drawnCss([prefixer], mode));
      expect(ours).toContain('margin-right:auto');
    },
    // Three drawings of every part each: seconds on a loaded machine.
    30_000,
  );

  it.each([
    ['.a{margin-left:auto;}', '.a{margin-right:auto;}'],
    ['.a{padding:1px 2px 3px 4px;}', '.a{padding:1px 4px 3px 2px;}'],
    ['.a{border-color:red green blue black;}', '.a{border-color:red black blue green;}'],
    ['.a{border-radius:1px 2px 3px 4px;}', '.a{border-radius:2px 1px 4px 3px;}'],
    ['.a{transform:translate(14px, 16px) scale(1);}', '.a{transform:translate(-14px, 16px) scale(1);}'],
    ['.a{box-shadow:4px 2px #000;}', '.a{box-shadow:-4px 2px #000;}'],
    ['.a{cursor:nw-resize;direction:ltr;}', '.a{cursor:ne-resize;direction:rtl;}'],
    ['.a{background-position:10% 20%;}', '.a{background-position:90% 20%;}'],
    ['.a{/* @noflip */left:0;right:1px;}', '.a{/* @noflip */left:0;left:1px;}'],
    ['.a{width:var(--inset-left);}', '.a{width:var(--inset-left);}'],
  ])('flips %s as %s, as the library does', (css, flipped) => {
    // The written-out result is checked against both, so a wrong expectation in the table fails on
    // the library's line too.
    expect(flipCss(css)).toBe(flipped);
    expect(cssjanus.transform(css)).toBe(flipped);
  });
});

/** Pieces of rules: properties, values and selectors that the flip reads or must leave alone. */
const props = [
  'left',
  'right',
  'margin',
  'margin-left',
  'scroll-margin',
  'padding',
  'padding-right',
  'border-width',
  'border-color',
  'border-left-color',
  'border-style',
  'border-radius',
  'border-top-left-radius',
  'box-shadow',
  'text-shadow',
  'transform',
  'text-transform',
  'transform-origin',
  'background',
  'background-position',
  'background-position-x',
  'background-color',
  'cursor',
  'direction',
  'float',
  'text-align',
  'transition',
  'width',
  'content',
  'font-family',
  '--x-left',
];
/**
 * Several pieces aim at one branch of flipCss each. A backquote or backslash makes the text count
 * as not plain, so every pattern runs without its quick test; `TMP` collides with the flip's own
 * token; "Left" needs matching without regard to case; the spaces inside rgba() must not split a
 * colour into parts; and "/" starts the second group of corner radii.
 */
const words = [
  '0',
  '0px',
  '1px',
  '-2px',
  '3.5em',
  '.5rem',
  '10%',
  '12.5%',
  '1 px',
  'auto',
  'inherit',
  'left',
  'right',
  'Left',
  'top',
  'ltr',
  'rtl',
  'none',
  'solid',
  'inset',
  'e-resize',
  'nw-resize',
  '#fff',
  'red',
  'rgba(0, 0, 0, 0.2)',
  'hsl(10, 20%, 30%)',
  'calc(100% - 32px)',
  'calc(1px + 2px)',
  'var(--x-left)',
  'env(safe-area-inset-left)',
  'translate(14px, 16px)',
  'translateX(-50%)',
  'scale(1)',
  'url(left.png)',
  "'a left'",
  '"Noto Sans Hebrew"',
  '/* @noflip */',
  '/* left */',
  '`',
  '`TMP`',
  '\\;',
  'שמאל',
  '!important',
  '/',
  ',',
];
/**
 * Names holding "left" test the look-ahead for an open brace: in ".b-left{" the brace follows at
 * once, so the word is not flipped.
 */
const selectors = ['.a', '.b-left', '.c:hover', '[dir=rtl] .d', '.e>*', '.f[data-side="left"]', '0%', '100%'];

/**
 * Up to six words reach past the four-part patterns, so values with too few parts, exactly four
 * and too many all occur.
 */
const value = fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 6 }).map((w) => w.join(' '));
const declaration = fc
  .tuple(fc.constantFrom(...props), fc.constantFrom(':', ': ', ' : '), value)
  .map(([p, colon, v]) => `${p}${colon}${v}`);
const block = fc.array(declaration, { minLength: 1, maxLength: 4 }).map((ds) => `${ds.join(';')};`);
const rule = fc.tuple(fc.constantFrom(...selectors), block).map(([s, b]) => `${s}{${b}}`);
const sheet = fc.oneof(
  rule,
  fc.array(rule, { minLength: 2, maxLength: 3 }).map((rs) => rs.join('')),
  fc.tuple(block, block).map(([a, b]) => `@keyframes k{0%{${a}}100%{${b}}}`),
  rule.map((r) => `@media (min-width:600px){${r}}`),
  fc.tuple(rule, fc.constantFrom('/* @noflip */', '/* a */')).map(([r, c]) => `${c}${r}`),
);

describe('the flip against the library it follows', () => {
  // No expected text is needed, as the library supplies it. If a quick test in flipCss turned away
  // a text that its pattern would change, the two results would differ here.
  it('gives the same text for any mix of the pieces it reads', () => {
    fc.assert(
      fc.property(sheet, (css) => {
        expect(flipCss(css)).toBe(cssjanus.transform(css));
      }),
      { numRuns: 3000 },
    );
  });

  // stylisRtl keeps the parsed form of a rule that the flip left alone and that holds no "/";
  // other rules it flips are parsed again from text. Random sheets take both paths, and the
  // written CSS must match the plugin's on each.
  it('writes the same rules through the style steps, whether the flip changes them or not', () => {
    fc.assert(
      fc.property(sheet, (css) => {
        // Each call parses the text afresh, which is necessary because stylisRtl changes the
        // parsed elements in place.
        expect(written(css, stylisRtl)).toBe(written(css, muiRtl));
      }),
      { numRuns: 2000 },
    );
  });
});
