/*
 * The left-to-right to right-to-left flip of CSS text, as CSSJanus 2.3.1 does it (Apache License
 * 2.0; copyright 2008 Google Inc., 2010 Roan Kattouw, 2014 Trevor Parscal), without its options
 * for URLs. The patterns, their order and the replacements are its own; what differs is that a
 * pattern runs only when a cheap test shows that the text could hold a match. A browser compiles
 * each pattern the first time it runs, and the four-part pattern alone costs a slow phone about
 * 100 ms of its start; the styles of the first screens never need it.
 */

const TMP = '`TMP`';
const NOFLIP_SINGLE = '`NOFLIP_SINGLE`';
const NOFLIP_CLASS = '`NOFLIP_CLASS`';
const COMMENT = '`COMMENT`';

const nonAsciiPattern = '[^\\u0020-\\u007e]';
const unicodePattern = '(?:(?:\\\\[0-9a-f]{1,6})(?:\\r\\n|\\s)?)';
const numPattern = '(?:[0-9]*\\.[0-9]+|[0-9]+)';
const unitPattern = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const directionPattern = 'direction\\s*:\\s*';
const urlSpecialCharsPattern = '[!#$%&*-~]';
const validAfterUriCharsPattern = '[\'"]?\\s*';
const nonLetterPattern = '(^|[^a-zA-Z])';
const charsWithinSelectorPattern = '[^\\}]*?';
const noFlipPattern = '\\/\\*\\!?\\s*@noflip\\s*\\*\\/';
const commentPattern = '\\/\\*[^*]*\\*+([^\\/*][^*]*\\*+)*\\/';
const escapePattern = `(?:${unicodePattern}|\\\\[^\\r\\n\\f0-9a-f])`;
const nmstartPattern = `(?:[_a-z]|${nonAsciiPattern}|${escapePattern})`;
const nmcharPattern = `(?:[_a-z0-9-]|${nonAsciiPattern}|${escapePattern})`;
const identPattern = `-?${nmstartPattern}${nmcharPattern}*`;
const quantPattern = `${numPattern}(?:\\s*${unitPattern}|${identPattern})?`;
const signedQuantPattern = `((?:-?${quantPattern})|(?:inherit|auto))`;
const signedQuantSimplePattern = `(?:-?${numPattern}(?:\\s*${unitPattern})?)`;
const mathOperatorsPattern = '(?:\\+|\\-|\\*|\\/)';
const allowedCharsPattern = '(?:\\(|\\)|\\t| )';
const calcEquationPattern = `(?:${allowedCharsPattern}|${signedQuantSimplePattern}|${mathOperatorsPattern}){3,}`;
const calcPattern = `(?:calc\\((?:${calcEquationPattern})\\))`;
const signedQuantCalcPattern = `((?:-?${quantPattern})|(?:inherit|auto)|${calcPattern})`;
const fourNotationQuantPropsPattern = '((?:margin|padding|border-width)\\s*:\\s*)';
const fourNotationColorPropsPattern = '((?:-color|border-style)\\s*:\\s*)';
const colorPattern = `(#?${nmcharPattern}+|(?:rgba?|hsla?)\\([ \\d.,%-]+\\))`;
const urlCharsPattern = `(?:${urlSpecialCharsPattern}|${nonAsciiPattern}|${escapePattern})*?`;
const lookAheadNotLetterPattern = '(?![a-zA-Z])';
const lookAheadNotOpenBracePattern = `(?!(${nmcharPattern}|\\r?\\n|\\s|#|\\:|\\.|\\,|\\+|>|~|\\(|\\)|\\[|\\]|=|\\*=|~=|\\^=|'[^']*'|"[^"]*"|${COMMENT})*?{)`;
const lookAheadNotClosingParenPattern = `(?!${urlCharsPattern}${validAfterUriCharsPattern}\\))`;
const suffixPattern = '(\\s*(?:!important\\s*)?[;}])';

const temporaryTokenRegExp = /`TMP`/g;
const commentRegExp = new RegExp(commentPattern, 'gi');
const noFlipSingleRegExp = new RegExp(`(${noFlipPattern}${lookAheadNotOpenBracePattern}[^;}]+;?)`, 'gi');
const noFlipClassRegExp = new RegExp(`(${noFlipPattern}${charsWithinSelectorPattern}})`, 'gi');
const directionLtrRegExp = new RegExp(`(${directionPattern})ltr`, 'gi');
const directionRtlRegExp = new RegExp(`(${directionPattern})rtl`, 'gi');
const edge = (word: string): RegExp =>
  new RegExp(
    `${nonLetterPattern}(${word})${lookAheadNotLetterPattern}${lookAheadNotClosingParenPattern}${lookAheadNotOpenBracePattern}`,
    'gi',
  );
const leftRegExp = edge('left');
const rightRegExp = edge('right');
const cursorEastRegExp = new RegExp(`${nonLetterPattern}([ns]?)e-resize`, 'gi');
const cursorWestRegExp = new RegExp(`${nonLetterPattern}([ns]?)w-resize`, 'gi');
const fourNotationQuantRegExp = new RegExp(
  `${fourNotationQuantPropsPattern}${signedQuantCalcPattern}(\\s+)${signedQuantCalcPattern}(\\s+)${signedQuantCalcPattern}(\\s+)${signedQuantCalcPattern}${suffixPattern}`,
  'gi',
);
const fourNotationColorRegExp = new RegExp(
  `${fourNotationColorPropsPattern}${colorPattern}(\\s+)${colorPattern}(\\s+)${colorPattern}(\\s+)${colorPattern}${suffixPattern}`,
  'gi',
);
const bgHorizontalPercentageRegExp = new RegExp(
  `(background(?:-position)?\\s*:\\s*(?:[^:;}\\s]+\\s+)*?)(${quantPattern})`,
  'gi',
);
const bgHorizontalPercentageXRegExp = new RegExp(`(background-position-x\\s*:\\s*)(-?${numPattern}%)`, 'gi');
const radiusGroup = `${signedQuantPattern}(?:(?:\\s+${signedQuantPattern})(?:\\s+${signedQuantPattern})?(?:\\s+${signedQuantPattern})?)?`;
const borderRadiusRegExp = new RegExp(
  `(border-radius\\s*:\\s*)${radiusGroup}(?:(?:(?:\\s*\\/\\s*)${signedQuantPattern})(?:\\s+${signedQuantPattern})?(?:\\s+${signedQuantPattern})?(?:\\s+${signedQuantPattern})?)?${suffixPattern}`,
  'gi',
);
const boxShadowRegExp = new RegExp(`(box-shadow\\s*:\\s*(?:inset\\s*)?)${signedQuantPattern}`, 'gi');
const textShadow1RegExp = new RegExp(
  `(text-shadow\\s*:\\s*)${signedQuantPattern}(\\s*)${colorPattern}`,
  'gi',
);
const textShadow2RegExp = new RegExp(
  `(text-shadow\\s*:\\s*)${colorPattern}(\\s*)${signedQuantPattern}`,
  'gi',
);
const textShadow3RegExp = new RegExp(`(text-shadow\\s*:\\s*)${signedQuantPattern}`, 'gi');
const translateXRegExp = new RegExp(
  `(transform\\s*:[^;}]*)(translateX\\s*\\(\\s*)${signedQuantPattern}(\\s*\\))`,
  'gi',
);
const translateRegExp = new RegExp(
  `(transform\\s*:[^;}]*)(translate\\s*\\(\\s*)${signedQuantPattern}((?:\\s*,\\s*${signedQuantPattern}){0,2}\\s*\\))`,
  'gi',
);

/**
 * The cheap tests. Each is true of every text that the pattern it guards would change: a four-part
 * match needs the property followed by four runs of other characters than space, ";" and "}" (a
 * colour's brackets may hold spaces), corners are swapped only when there are two values or a
 * "/", and a background's position follows "background:" or "background-position:".
 */
const run = '(?:[^;}\\s(]|\\([^)]*\\))+';
const mayHoldFourQuants = new RegExp(`(?:margin|padding|border-width)\\s*:\\s*${run}(?:\\s+${run}){3}`, 'i');
const mayHoldFourColors = new RegExp(`(?:-color|border-style)\\s*:\\s*${run}(?:\\s+${run}){3}`, 'i');
const mayHoldTwoCorners = /border-radius\s*:\s*[^;}\s/]+[\s/]/i;
// A shadow's first offset changes only when it is not zero (or a keyword, which gets a sign).
const mayHoldShadowOffset = /box-shadow\s*:\s*(?:inset\s*)?(?:-?[0-9]*\.?[0-9]*[1-9]|inherit|auto)/i;
const mayHoldPosition = /background(?:-position(?:-x)?)?\s*:/i;

/** The text with every match of `regex` given to `replace`, when `could` says there may be one. */
function step(
  css: string,
  could: boolean,
  regex: RegExp,
  replace: string | ((match: string, ...groups: string[]) => string),
): string {
  if (!could) return css;
  return typeof replace === 'string' ? css.replace(regex, replace) : css.replace(regex, replace);
}

/** Replaces the matches of `regex` with a token, and puts them back. */
function tokenizer(
  regex: RegExp,
  token: string,
): { tokenize(s: string): string; detokenize(s: string): string } {
  const matches: string[] = [];
  let index = 0;
  return {
    tokenize: (s) =>
      s.replace(regex, (match) => {
        matches.push(match);
        return token;
      }),
    detokenize: (s) => s.replace(new RegExp(`(${token})`, 'g'), () => String(matches[index++])),
  };
}

function calculateNewBackgroundPosition(match: string, pre: string, value: string): string {
  // Inside a function call (unbalanced parens), not a position, so it stays.
  if (pre.split('(').length > pre.split(')').length) return match;
  let shown = value;
  if (value.slice(-1) === '%') {
    const idx = value.indexOf('.');
    if (idx !== -1) {
      // Two off: one for the "%" at the end, one for the dot itself.
      const len = value.length - idx - 2;
      shown = `${(100 - parseFloat(value)).toFixed(len)}%`;
    } else {
      shown = `${100 - parseFloat(value)}%`;
    }
  }
  return pre + shown;
}

function flipBorderRadiusValues(values: string[]): string {
  switch (values.length) {
    case 4:
      return [values[1], values[0], values[3], values[2]].join(' ');
    case 3:
      return [values[1], values[0], values[1], values[2]].join(' ');
    case 2:
      return [values[1], values[0]].join(' ');
    default:
      return values.join(' ');
  }
}

function calculateNewBorderRadius(_match: string, pre: string, ...rest: (string | undefined)[]): string {
  const firstGroup = rest.slice(0, 4).filter((v): v is string => Boolean(v));
  const secondGroup = rest.slice(4, 8).filter((v): v is string => Boolean(v));
  const post = rest[8] || '';
  const values = secondGroup.length
    ? `${flipBorderRadiusValues(firstGroup)} / ${flipBorderRadiusValues(secondGroup)}`
    : flipBorderRadiusValues(firstGroup);
  return pre + values + post;
}

/** The sign of a value flipped, its unit kept; zeroes stay as they are. */
function flipSign(value: string): string {
  if (parseFloat(value) === 0) return value;
  if (value[0] === '-') return value.slice(1);
  return `-${value}`;
}

const calculateNewShadow = (_match: string, property: string, offset: string): string =>
  property + flipSign(offset);

const calculateNewTranslate = (
  _match: string,
  property: string,
  prefix: string,
  offset: string,
  suffix: string,
): string => property + prefix + flipSign(offset) + suffix;

const calculateNewFourTextShadow = (
  _match: string,
  property: string,
  color: string,
  space: string,
  offset: string,
): string => property + color + space + flipSign(offset);

/** The CSS text as it reads right to left: left and right, their margins, offsets and corners swapped. */
export function flipCss(input: string): string {
  const noFlipSingle = tokenizer(noFlipSingleRegExp, NOFLIP_SINGLE);
  const noFlipClass = tokenizer(noFlipClassRegExp, NOFLIP_CLASS);
  const comments = tokenizer(commentRegExp, COMMENT);
  // The tests hold for plain text; text with the tokens' backquote or an escape runs every pattern.
  const plain = !/[`\\]/.test(input);
  const tokens = !plain || input.includes('/*');
  // Tokens are wrapped in `, which is not legal CSS and can only occur in URLs: it is escaped first.
  let css = input.replace('`', '%60');
  if (tokens) css = comments.tokenize(noFlipClass.tokenize(noFlipSingle.tokenize(css)));
  const has = (word: string): boolean => !plain || css.toLowerCase().includes(word);

  const direction = has('direction');
  css = step(css, direction, directionLtrRegExp, `$1${TMP}`);
  css = step(css, direction, directionRtlRegExp, '$1ltr');
  css = step(css, direction, temporaryTokenRegExp, 'rtl');
  const edges = has('left') || has('right');
  css = step(css, edges, leftRegExp, `$1${TMP}`);
  css = step(css, edges, rightRegExp, '$1left');
  css = step(css, edges, temporaryTokenRegExp, 'right');
  const resize = has('resize');
  css = step(css, resize, cursorEastRegExp, `$1$2${TMP}`);
  css = step(css, resize, cursorWestRegExp, '$1$2e-resize');
  css = step(css, resize, temporaryTokenRegExp, 'w-resize');
  css = step(css, !plain || mayHoldTwoCorners.test(css), borderRadiusRegExp, calculateNewBorderRadius);
  css = step(css, !plain || mayHoldShadowOffset.test(css), boxShadowRegExp, calculateNewShadow);
  const textShadow = has('text-shadow');
  css = step(css, textShadow, textShadow1RegExp, calculateNewFourTextShadow);
  css = step(css, textShadow, textShadow2RegExp, calculateNewFourTextShadow);
  css = step(css, textShadow, textShadow3RegExp, calculateNewShadow);
  const translate = has('transform') && has('translate');
  css = step(css, translate, translateXRegExp, calculateNewTranslate);
  css = step(css, translate, translateRegExp, calculateNewTranslate);
  // Second and fourth parts swapped in four-part rules such as padding: 1px 2px 3px 4px.
  css = step(css, !plain || mayHoldFourQuants.test(css), fourNotationQuantRegExp, '$1$2$3$8$5$6$7$4$9');
  css = step(css, !plain || mayHoldFourColors.test(css), fourNotationColorRegExp, '$1$2$3$8$5$6$7$4$9');
  const background = !plain || mayHoldPosition.test(css);
  css = step(css, background, bgHorizontalPercentageRegExp, calculateNewBackgroundPosition);
  css = step(css, background, bgHorizontalPercentageXRegExp, calculateNewBackgroundPosition);

  if (tokens) css = noFlipSingle.detokenize(noFlipClass.detokenize(comments.detokenize(css)));
  return css;
}
