/*
 * Draws a manoeuvre as a Material UI icon. A caller passes an icon name and a size in pixels; the
 * name is looked up in a fixed table, and the component found there is rendered white at that
 * size. The name also goes out as the data-icon attribute, so it can be read from the DOM.
 */
import type { SvgIconProps } from '@mui/material';
import FlagIcon from '@mui/icons-material/Flag';
import ForkLeftIcon from '@mui/icons-material/ForkLeft';
import ForkRightIcon from '@mui/icons-material/ForkRight';
import MergeIcon from '@mui/icons-material/Merge';
import NavigationIcon from '@mui/icons-material/Navigation';
import RoundaboutRightIcon from '@mui/icons-material/RoundaboutRight';
import StraightIcon from '@mui/icons-material/Straight';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TurnSharpLeftIcon from '@mui/icons-material/TurnSharpLeft';
import TurnSharpRightIcon from '@mui/icons-material/TurnSharpRight';
import TurnSlightLeftIcon from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRightIcon from '@mui/icons-material/TurnSlightRight';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import type { ComponentType } from 'react';
import type { ManeuverIcon } from './maneuver';

/**
 * Record demands a key for each ManeuverIcon, so a name added to that type fails to compile until
 * it has a glyph here.
 */
const GLYPHS: Record<ManeuverIcon, ComponentType<SvgIconProps>> = {
  flag: FlagIcon,
  roundabout_right: RoundaboutRightIcon,
  navigation: NavigationIcon,
  merge: MergeIcon,
  fork_left: ForkLeftIcon,
  fork_right: ForkRightIcon,
  turn_right: TurnRightIcon,
  turn_left: TurnLeftIcon,
  turn_slight_right: TurnSlightRightIcon,
  turn_slight_left: TurnSlightLeftIcon,
  turn_sharp_right: TurnSharpRightIcon,
  turn_sharp_left: TurnSharpLeftIcon,
  u_turn_left: UTurnLeftIcon,
  straight: StraightIcon,
};

/**
 * A manoeuvre's icon as drawn: a right turn points right whatever the writing direction of the
 * screen around it, so the glyph is never mirrored.
 */
export function ManeuverGlyph({ icon, size }: { icon: ManeuverIcon; size: number }) {
  // The capital letter matters: JSX takes a lowercase tag for an HTML element, not for a component
  // held in a variable.
  const Glyph = GLYPHS[icon];
  return (
    <Glyph data-icon={icon} sx={{ fontSize: size, color: '#FFFFFF', transform: 'none', direction: 'ltr' }} />
  );
}
