/*
 * Checks that the colour tokens keep enough contrast, so that changing a hex value fails a test
 * before it makes text hard to read. The tables list which colours meet on screen, and the tests
 * turn them into pairs and measure each with duralyaContrastRatio. The formula itself is first
 * checked against known ratios, since the later results rest on it. A token is covered only if it
 * appears in one of these tables.
 */
import { duralyaContrastRatio, duralyaLuminance } from './contrast';
import { duralyaColors } from './palette';
import { duralyaMapTones, duralyaTones } from './tokens';

const c = duralyaColors;
const t = duralyaTones;

/** Every light ground that text is drawn on: pages, cards, tiles, badges, chips and notes. */
const LIGHT_GROUNDS = {
  cream: c.cream,
  paper: c.paper,
  white: c.white,
  mint: c.mint,
  sky: c.sky,
  mutedTint: t.mutedTint,
  amberTint: t.amberTint,
  yellowTint: t.yellowTint,
  absentTint: t.absentTint,
  advisoryBack: t.advisoryBack,
  advisoryPanel: t.advisoryPanel,
  warmTint: t.warmTint,
};

/** Text (and meaningful icons) on light ground: each must hold on every light ground. */
const TEXT_ON_LIGHT = {
  ink: c.ink,
  forest: c.forest,
  forest2: c.forest2,
  muted: c.muted,
  teal: c.teal,
  danger: c.danger,
  amberDark: c.amberDark,
  waiting: t.waiting,
  advisoryText: t.advisoryText,
  warmRed: t.warmRed,
  absent: t.absent,
  amberOnLight: t.amberOnLight,
  open: t.open,
  closed: t.closed,
};

/** Pairs drawn on one ground only: fields, disabled controls, dark blocks, badges, the map. */
const SINGLE_PAIRS: readonly [string, string, string, number][] = [
  ['placeholder on a field', t.placeholder, c.white, 4.5],
  ['disabled title on its grey', t.disabledText, t.disabledBack, 4.5],
  ['white on a primary button', c.white, c.forest, 4.5],
  ['white "AÇIK" badge', c.white, t.open, 4.5],
  ['white "KAPALI" badge', c.white, t.closed, 4.5],
  ['white glyph on a business marker', c.white, c.teal, 4.5],
  ['forest text on a park marker', c.forest, c.amber, 4.5],
  ['white on a free-spot marker', c.white, c.forest, 4.5],
  ['amber stars on the hero', c.amber, c.forest, 4.5],
  ['hero text', t.onForestText, c.forest, 4.5],
  ['hero lead', t.onForestHeroText, c.forest, 4.5],
  ['hero label', t.onForestLabel, c.forest, 4.5],
  ['hero caption', t.onForestCaption, c.forest, 4.5],
  ['hero label on the lighter green', t.onForestLabel, c.forest2, 4.5],
  ['map badge text', c.forest, c.white, 4.5],
  ['callout text on white', c.muted, c.white, 4.5],
  ['own position dot on land', duralyaMapTones.ownPosition, duralyaMapTones.land, 3],
];

/** Edges that show where a control is, and the focus ring: 3:1 on the grounds they stand on. */
const CONTROL_EDGES: readonly [string, string][] = [
  ['controlEdge', t.controlEdge],
  ['inputEdge', t.inputEdge],
  ['mintEdge', t.mintEdge],
  ['switchTrackOff', t.switchTrackOff],
  ['focus ring', t.focus],
];
/**
 * Narrower than LIGHT_GROUNDS: the edges are measured on these three grounds and not on the tints.
 */
const CONTROL_GROUNDS = { cream: c.cream, paper: c.paper, white: c.white };

describe('contrast of the tokens', () => {
  // Black on white is the top of the scale, (1 + 0.05) / (0 + 0.05) = 21, and equal colours give
  // the bottom, 1.
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['the old muted grey on cream', '#6D7E76', '#F8F3E8', 3.88],
    ['the old teal on cream', '#3B8F87', '#F8F3E8', 3.47],
  ])('measures by the WCAG formula: %s', (_name, fg, bg, ratio) => {
    // Measured in both directions, because the ratio must not depend on which colour is the text.
    // Two digits means within 0.005 of the expected value.
    expect(duralyaContrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    expect(duralyaContrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read rather than measuring nonsense', () => {
    // The call is wrapped in a function so that expect can catch the error it throws.
    expect(() => duralyaLuminance('rgba(0,0,0,0.5)')).toThrow('not a #RRGGBB colour');
  });

  // Crosses every text colour with every light ground, 14 by 12, which makes 168 cases. One new
  // entry in either table is therefore tested against the whole other table.
  const textPairs = Object.entries(TEXT_ON_LIGHT).flatMap(([text, fg]) =>
    Object.entries(LIGHT_GROUNDS).map(([ground, bg]) => [text, ground, fg, bg] as const),
  );
  it.each(textPairs)('%s on %s holds 4.5:1', (_text, _ground, fg, bg) => {
    expect(duralyaContrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  // The minimum comes from the row: 4.5 for the text and glyph pairs, 3 for the position dot.
  it.each(SINGLE_PAIRS)('%s holds its ratio', (_name, fg, bg, least) => {
    expect(duralyaContrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  // Five edges on three grounds give 15 cases, held to 3:1 because they are shapes rather than
  // text.
  const edgePairs = CONTROL_EDGES.flatMap(([edge, colour]) =>
    Object.entries(CONTROL_GROUNDS).map(([ground, bg]) => [edge, ground, colour, bg] as const),
  );
  it.each(edgePairs)('%s on %s holds 3:1', (_edge, _ground, colour, bg) => {
    expect(duralyaContrastRatio(colour, bg)).toBeGreaterThanOrEqual(3);
  });
});
