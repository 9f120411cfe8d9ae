import { Box, Typography } from '@mui/material';
import { FigureText, LiveText, ONE_LINE_BOX } from '../common/LiveText';
import { SHORT_COLUMN } from '../common/layout';
import { rem } from '../common/typeScale';
import { useSelected } from '../common/useSelected';
import type { HomeScreen } from '../dispatch/homeScreen';
import { bannerModel, type BannerModel } from './bannerModel';
import { ManeuverGlyph } from './ManeuverGlyph';

const GREEN = '#0B6E4F';
const DARK_GREEN = '#095A41';

/**
 * Keyed weakly, so an entry does not keep a discarded screen alive. A null model is stored too.
 */
const shown = new WeakMap<HomeScreen, { version: number; model: BannerModel | null }>();

/** The banner of the screen's current state, worked out once per repaint for all its parts. */
function bannerOf(s: HomeScreen): BannerModel | null {
  const version = s.getSnapshot();
  const held = shown.get(s);
  // Compares the version, not the model, so "no banner" is also a remembered answer and is not
  // worked out again.
  if (held?.version === version) return held.model;
  const { route, progress } = s;
  // Needs both route and progress. The clock is read here once per version, so the arrival time
  // stays put between repaints. Without a ride the status test is false, giving the destination
  // wording.
  const model =
    route && progress ? bannerModel(route, progress, s.ride?.status === 'assigned', new Date()) : null;
  shown.set(s, { version, model });
  return model;
}

/**
 * The navigation banner in the header's place: the next manoeuvre, then the way to the target.
 * The panel renders again only when a manoeuvre's glyph changes; its texts follow the fixes alone.
 */
export function NavBanner({ screen: s }: { screen: HomeScreen }) {
  const b = useSelected(s, () => {
    const model = bannerOf(s);
    return model && { icon: model.icon, thenIcon: model.thenIcon };
  });
  if (!b) return null;
  const live = (part: 'distance' | 'text') => <LiveText of={s} text={() => bannerOf(s)?.[part] ?? ''} />;
  const summary = () => bannerOf(s)?.summary ?? '';
  return (
    <Box
      data-testid="nav-banner"
      role="region"
      aria-label="ניווט"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        // Compact in a short column: a tighter panel, and the chips side by side under it.
        [SHORT_COLUMN]: {
          flexDirection: 'row',
          flexWrap: 'wrap',
          gap: 0.75,
          '& [data-testid="nav-panel"]': { flexBasis: '100%', py: 0.75 },
          '& [data-testid="nav-panel"] svg': { fontSize: 40 },
          '& [data-testid="nav-distance"]': { fontSize: rem(24) },
          '& [data-testid="nav-text"]': { fontSize: rem(16) },
        },
      }}
    >
      <Box
        data-testid="nav-panel"
        sx={{
          alignSelf: 'stretch',
          bgcolor: GREEN,
          borderRadius: '16px',
          boxShadow: 3,
          px: 2,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <ManeuverGlyph icon={b.icon} size={56} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="nav-distance"
            variant="bannerDistance"
            sx={{ color: '#FFFFFF', ...ONE_LINE_BOX }}
          >
            {live('distance')}
          </Typography>
          <Typography
            data-testid="nav-text"
            variant="bannerText"
            // Whole, however large the text: a manoeuvre cut short is one the driver cannot follow.
            sx={{ color: '#FFFFFF', overflowWrap: 'anywhere' }}
          >
            {live('text')}
          </Typography>
        </Box>
      </Box>
      {b.thenIcon !== null && (
        <Box
          data-testid="nav-then"
          sx={{
            bgcolor: DARK_GREEN,
            borderRadius: '12px',
            px: 1.5,
            py: 0.5,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
          }}
        >
          <Typography sx={{ color: '#FFFFFF' }}>ואז </Typography>
          <ManeuverGlyph icon={b.thenIcon} size={24} />
        </Box>
      )}
      <Box
        data-testid="nav-summary"
        sx={{ bgcolor: 'background.paper', borderRadius: '12px', boxShadow: 2, px: 1.5, py: 0.5 }}
      >
        {/* Its figures change with most fixes: laid out inside a box of their shape's size. */}
        <Typography variant="bannerSummary" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          <FigureText of={s} text={summary} />
        </Typography>
      </Box>
    </Box>
  );
}
