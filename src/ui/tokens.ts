import { duralyaColors } from './palette';

/**
 * Colours by what they mean on screen. Screens take these (or `duralyaColors`) instead of writing
 * colour values; a lint rule keeps colour literals inside `src/ui/`.
 */
export const duralyaTones = {
  /** Nothing drawn: a style slot that must stay see-through. */
  clear: 'transparent',

  // Status of a place and of the traveller.
  open: '#21754E',
  closed: '#B04631',
  signedIn: '#39B779',
  sharingLive: '#36A974',
  waiting: duralyaColors.amberDark,
  focus: duralyaColors.teal,

  // Advisories and nearby posts: the warm, cautionary family.
  advisoryText: '#9C3D2B',
  advisoryBack: '#FFE4DB',
  advisoryPanel: '#FFF5F1',
  advisoryEdge: '#F2CBBF',
  warmRed: '#B5442F',
  warmTint: '#FBE9E4',
  warmEdge: '#F0C9BE',
  warmGlyph: '#F6D3C9',

  // Soft backgrounds of badges, chips and notes.
  amberTint: '#FCE9B9',
  yellowTint: '#FFF4D6',
  yellowEdge: '#F2DDA2',
  mutedTint: '#EDF1EF',
  mintEdge: '#52997B',

  // Form controls.
  placeholder: '#687971',
  inputEdge: '#769284',
  switchTrackOff: '#789185',
  switchTrackOn: '#42A377',
  switchThumbOff: '#F2F4F3',
  /** The edge of a field, a check box or an outlined button: 3:1 on the page and the card. */
  controlEdge: '#769284',
  /** A control that cannot be used yet: still readable, told apart by its flat grey. */
  disabledBack: '#E3E8E5',
  disabledText: '#566560',
  /** Stars and other amber marks on light ground; plain amber stays for the dark hero blocks. */
  amberOnLight: '#8B5F08',

  // An amenity the place does not have.
  absent: '#5D6B64',
  absentTint: '#EEF1F0',

  // Text and rules on the dark forest hero blocks.
  onForestText: '#E4EFE9',
  onForestHeroText: '#DDEBE5',
  onForestLabel: '#BFD6CC',
  onForestCaption: '#CFE3DA',
  onForestRule: 'rgba(255,255,255,0.3)',
  onForestDivider: 'rgba(255,255,255,0.18)',
  forestGradientEnd: '#1E6851',
  amberGlow: 'rgba(244,185,66,.16)',

  /** Dims the screen behind a dialog. */
  scrim: 'rgba(13, 59, 46, 0.45)',
  /** Android notification light. */
  notificationLight: '#E9B949',
} as const;

/** The map: land, sea, outlines, the traveller's own dot and the overlays drawn on it. */
export const duralyaMapTones = {
  sea: '#CFE6EC',
  land: '#ECEAE2',
  outline: '#B9C7C0',
  ownPosition: '#2F80ED',
  liveDot: duralyaTones.signedIn,
  badgeBack: 'rgba(255, 255, 255, 0.92)',
  gestureVeil: 'rgba(13, 59, 46, 0.55)',
  markerShadow: '0 2px 6px rgba(23, 53, 45, 0.25)',
  clusterShadow: '0 2px 6px rgba(23, 53, 45, 0.3)',
} as const;

/** The splash illustration: a caravan on a road through green hills at dusk. */
export const duralyaSceneTones = {
  sky: ['#0A3428', '#145844', '#287865'],
  night: '#0A3428',
  treeDark: '#174E3D',
  treeLight: duralyaColors.forest,
  sunHalo: 'rgba(244,185,66,.13)',
  tagline: '#AFCFC1',
  hillLeft: '#246C58',
  hillRight: '#1D624F',
  road: '#253B36',
  roadEdge: '#D7CDAF',
  laneMark: '#F4E7B7',
  caravanShadow: 'rgba(0,0,0,0.2)',
  caravanBody: duralyaColors.paper,
  glass: '#75AAA3',
  doorEdge: 'rgba(23,53,45,0.22)',
  handle: duralyaColors.ink,
  tyre: '#1B2623',
  hub: '#D7CDAF',
  progressTrack: 'rgba(255,255,255,.18)',
} as const;

/** One type scale: every font size on screen is one of these steps. */
export const duralyaFontSize = {
  micro: 10,
  tiny: 11,
  small: 12,
  note: 13,
  body: 14,
  lead: 15,
  large: 16,
  subhead: 17,
  heading: 18,
  headingPlus: 19,
  title: 20,
  titlePlus: 21,
  headline: 22,
  headlinePlus: 24,
  display: 26,
  displayPlus: 27,
  hero: 28,
  heroPlus: 30,
  splash: 46,
} as const;

export const duralyaFontWeight = {
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;
