import type { TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';

/**
 * The app's type sizes, in rem: they follow the root font size, which is the browser's font size on
 * the web and the phone's preferred text size in the Android app. Sizes are given in pixels at
 * 100 % and written as rem of the 16-px root. Anything read while driving (the banner, the fare, the
 * main action, an offer) is at least 16 px at 100 %, other text at least 14 px.
 */
const ROOT_PX = 16;

export const rem = (px: number): string => `${px / ROOT_PX}rem`;

const FONT_FAMILY = '"Noto Sans Hebrew", "Noto Sans", "Rubik", "Segoe UI", Arial, sans-serif';

function type(px: number, fontWeight = 400, lineHeight: number = 1.5): TypographyStyle {
  return { fontFamily: FONT_FAMILY, fontSize: rem(px), fontWeight, lineHeight };
}

/** The app's own variants beside the toolkit's, by the role of the text. */
export const APP_VARIANTS = {
  /** The title of a screen of its own (login, the application form). */
  pageTitle: type(24, 700),
  /** The heading of a screen's one message (a crash, the application's status). */
  heading: type(22, 700),
  /** A card's or a gate's title; an offer's pickup. */
  title: type(20, 700),
  /** The title in a screen's top bar. */
  barTitle: type(19, 700, 1.2),
  /** A section's title; the driver's name. */
  sectionTitle: type(18, 700),
  /** The way to the target under the banner. */
  bannerSummary: type(16, 600, 1.3),
  /** A line of a ride's details, read in the car. */
  line: type(17),
  /** Notes under a control. */
  note: type(15),
  /** Secondary text: captions, times, the meter's second line. */
  secondary: type(14),
  /** The distance to the next manoeuvre. */
  bannerDistance: type(30, 700, 1.15),
  /** The next manoeuvre's text. */
  bannerText: type(19, 400, 1.3),
  /** The fare on the meter's display. */
  meterTotal: { ...type(30, 900, 1.2), fontVariantNumeric: 'tabular-nums' },
  /** The speed's figure. */
  speed: type(22, 700, 1),
  /** An offer's seconds. */
  countdown: type(20, 700, 1),
  /** A large amount: the fare to charge. */
  amount: type(34, 900),
  /** The largest figure: one ride's fare. */
  bigAmount: type(40, 800),
  /** The login code as it is typed. */
  codeInput: type(28),
  /** A phone number as it is typed. */
  phoneInput: type(20),
  /** The fare as it is typed. */
  fareInput: type(26),
  /** The main action of a card, the one button it is there for. */
  action: type(20, 700, 1.25),
  /** A text button of a card. */
  textButton: type(16, 500, 1.75),
  /** A filled button. */
  button: type(18, 700, 1.25),
} as const satisfies Record<string, TypographyStyle>;

export type AppVariant = keyof typeof APP_VARIANTS;

// The toolkit's types learn the app's variants by merging with these declarations.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<AppVariant, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<AppVariant, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<AppVariant, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

/** Every variant of the app is a block of its own, as the toolkit's body text is. */
export const VARIANT_ELEMENTS = Object.fromEntries(Object.keys(APP_VARIANTS).map((v) => [v, 'p'])) as Record<
  AppVariant,
  'p'
>;

/** The theme's typography: the toolkit's variants in rem as they are, and the app's own. */
export const TYPOGRAPHY: TypographyVariantsOptions = {
  fontFamily: FONT_FAMILY,
  htmlFontSize: ROOT_PX,
  ...APP_VARIANTS,
  // The toolkit's captions (12 px) would lie below the smallest size of the app's secondary text.
  caption: type(14),
  overline: type(14),
};
