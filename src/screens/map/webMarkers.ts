/**
 * DOM elements of the web map's markers and callouts: the same bubbles, tips and texts as
 * PointMarker, built with textContent so that no point text is ever read as HTML.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import type { Point } from '../../api/types';
import { duralyaColors } from '../../ui/palette';
import type { DuralyaMapGroup } from './grouping';
import type { DuralyaMapMode } from './mapTypes';
import {
  DURALYA_GROUP_METRICS,
  duralyaCalloutDescription,
  duralyaCalloutTitle,
  duralyaGroupContent,
  duralyaMarkerContent,
  duralyaMarkerMetrics,
} from './markerContent';
import { duralyaFontSize, duralyaFontWeight, duralyaMapTones } from '../../ui/tokens';

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
/** The family under which @expo/vector-icons registers the Ionicons font on web. */
const IONICONS_FAMILY = 'ionicons';

/** The character of an Ionicons glyph (its map holds code points, or the character itself). */
function glyph(name: keyof typeof Ionicons.glyphMap): string {
  const code = Ionicons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Makes a marker's element a labelled button that Tab reaches and Enter presses. A mouse press
 * does not focus it: near the foot of the page that focus would scroll the marker away before
 * the button comes up, the release would land on the map and the click would be lost.
 */
export function duralyaMarkerButton(node: HTMLElement, label: string): HTMLElement {
  node.tabIndex = 0;
  node.setAttribute('role', 'button');
  node.setAttribute('aria-label', label);
  node.addEventListener('mousedown', (event) => {
    // Only the browser's own focus is stopped; the press still reaches the map, which drags.
    if (event.button === 0) event.preventDefault();
  });
  return node;
}

/** The forecast ring of a point's marker: its colour and level. */
export type DuralyaMarkerRing = { color: string; level: string; line?: string };

/** A point's bubble with its tip; its bottom centre is the tip's end. */
export function duralyaPointMarkerElement(
  point: Point,
  mode: DuralyaMapMode,
  selected: boolean,
  ring?: DuralyaMarkerRing,
): HTMLElement {
  const content = duralyaMarkerContent(point, mode);
  const metrics = duralyaMarkerMetrics(selected);
  const { look } = content;
  const root = element('div', {
    position: 'absolute',
    left: '0',
    top: '0',
    transform: 'translate(-50%, -100%)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    whiteSpace: 'nowrap',
    fontFamily: FONT,
    cursor: 'pointer',
  });
  const bubble = element('div', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    boxSizing: 'border-box',
    background: look.fill,
    border: `${metrics.edge}px solid ${look.edge}`,
    borderRadius: `${metrics.radius}px`,
    padding: `${metrics.paddingVertical}px ${metrics.paddingHorizontal}px`,
    color: look.text,
    lineHeight: '1.2',
    // The forecast ring lies outside the bubble, so grouping's measured boxes stay true.
    boxShadow: ring
      ? `0 0 0 3px ${ring.color}, ${duralyaMapTones.markerShadow}`
      : duralyaMapTones.markerShadow,
  });
  if (ring) root.dataset.forecast = ring.level;
  // Read after the marker's name, which stays as it was.
  if (ring?.line) root.setAttribute('aria-description', ring.line);
  if (content.glyph) {
    bubble.appendChild(
      element(
        'span',
        {
          fontFamily: IONICONS_FAMILY,
          fontSize: `${metrics.glyphSize}px`,
          lineHeight: `${metrics.glyphSize}px`,
          color: duralyaColors.white,
        },
        glyph(content.glyph),
      ),
    );
  } else {
    const first = element('span', {
      display: 'flex',
      alignItems: 'center',
      gap: `${metrics.siteGlyphGap}px`,
    });
    if (content.siteGlyph) {
      const site = element(
        'span',
        {
          fontFamily: IONICONS_FAMILY,
          fontSize: `${metrics.siteGlyphSize}px`,
          lineHeight: `${metrics.siteGlyphSize}px`,
        },
        glyph(content.siteGlyph),
      );
      // The marker's name says what it is; the glyph is only for the eye.
      site.setAttribute('aria-hidden', 'true');
      site.dataset.glyph = content.siteGlyph;
      first.appendChild(site);
    }
    first.appendChild(
      element(
        'span',
        { fontSize: `${metrics.fontSize}px`, fontWeight: duralyaFontWeight.heavy },
        content.firstLine,
      ),
    );
    bubble.appendChild(first);
    if (content.secondLine) {
      bubble.appendChild(
        element(
          'span',
          {
            fontSize: `${metrics.secondFontSize}px`,
            fontWeight: duralyaFontWeight.semibold,
            opacity: '0.9',
          },
          content.secondLine,
        ),
      );
    }
  }
  root.appendChild(bubble);
  root.appendChild(
    element('div', {
      width: '0',
      height: '0',
      marginTop: '-1px',
      borderLeft: `${metrics.tipWidth / 2}px solid transparent`,
      borderRight: `${metrics.tipWidth / 2}px solid transparent`,
      borderTop: `${metrics.tipHeight}px solid ${look.tip}`,
    }),
  );
  return root;
}

/** A group's bubble: how many points over their summed counts, centred on its position. */
export function duralyaGroupMarkerElement(
  group: DuralyaMapGroup,
  mode: DuralyaMapMode,
): HTMLElement {
  const content = duralyaGroupContent(group, mode);
  const metrics = DURALYA_GROUP_METRICS;
  const root = element('div', {
    position: 'absolute',
    left: '0',
    top: '0',
    transform: 'translate(-50%, -50%)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    boxSizing: 'border-box',
    whiteSpace: 'nowrap',
    borderRadius: '999px',
    padding: `${metrics.paddingVertical}px ${metrics.paddingHorizontal}px`,
    background: duralyaColors.forest,
    border: `${metrics.edge}px solid ${duralyaColors.amber}`,
    color: duralyaColors.white,
    fontFamily: FONT,
    lineHeight: '1.2',
    cursor: 'pointer',
    boxShadow: duralyaMapTones.clusterShadow,
  });
  root.appendChild(
    element(
      'span',
      { fontSize: `${metrics.fontSize}px`, fontWeight: duralyaFontWeight.heavy },
      content.firstLine,
    ),
  );
  if (content.secondLine) {
    root.appendChild(
      element(
        'span',
        {
          fontSize: `${metrics.secondFontSize}px`,
          fontWeight: duralyaFontWeight.bold,
          color: duralyaColors.amber,
        },
        content.secondLine,
      ),
    );
  }
  return root;
}

/** The callout: the point's name over its live count, or a business's place. */
export function duralyaCalloutElement(point: Point): HTMLElement {
  const root = element('div', { fontFamily: FONT, color: duralyaColors.ink, minWidth: '140px' });
  root.appendChild(
    element(
      'div',
      { fontWeight: duralyaFontWeight.heavy, fontSize: `${duralyaFontSize.body}px` },
      duralyaCalloutTitle(point),
    ),
  );
  root.appendChild(
    element(
      'div',
      { fontSize: `${duralyaFontSize.small}px`, color: duralyaColors.muted, marginTop: '2px' },
      duralyaCalloutDescription(point),
    ),
  );
  return root;
}
