import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import type { Point } from '../../api/types';
import { DuralyaButton } from '../../ui/controls';
import type { DuralyaMapMode } from '../map/mapTypes';
import { DURALYA_SKIP_OFFSCREEN } from '../../ui/webOffscreen';
import { PointCard, type DuralyaForecastDay } from './PointCard';

const SKIPS_OFFSCREEN = Platform.OS === 'web';

/**
 * Cards drawn at first and added per press. A feed of thousands of points would otherwise
 * put every card into the page at once and hold the screen for seconds.
 */
export const DURALYA_CARD_PAGE = 100;

/** The more-button's text, or null when every card is drawn. */
export function duralyaMoreCardsText(total: number, shown: number): string | null {
  const rest = total - shown;
  return rest > 0 ? `${Math.min(rest, DURALYA_CARD_PAGE)} nokta daha göster` : null;
}

export type PointCardListProps = {
  points: readonly Point[];
  mode: DuralyaMapMode;
  onSelect: (point: Point) => void;
  /** The saved points' public ids and the toggle; without a toggle the cards show none. */
  saved?: ReadonlySet<string>;
  onToggleSaved?: (point: Point) => void;
  forecastDay?: DuralyaForecastDay;
  /** The card under the pointer or focus (null when none), for the map's raised marker. */
  onHighlight?: (point: Point | null) => void;
};

type CardRowProps = {
  point: Point;
  mode: DuralyaMapMode;
  select: (point: Point) => void;
  saved: boolean;
  toggle?: (point: Point) => void;
  forecastDay?: DuralyaForecastDay;
  highlight?: (point: Point, on: boolean) => void;
};

/** One card, drawn again only when its own point (or the mode, or its saved mark) changed. */
const CardRow = memo(function CardRow({
  point,
  mode,
  select,
  saved,
  toggle,
  forecastDay,
  highlight,
}: CardRowProps) {
  return (
    <PointCard
      point={point}
      mode={mode}
      onPress={() => select(point)}
      saved={saved}
      onToggleSaved={toggle ? () => toggle(point) : undefined}
      forecastDay={forecastDay}
      onHighlight={highlight ? (on) => highlight(point, on) : undefined}
    />
  );
});

/**
 * The cards of the visible points in their order, the first page at once. A refresh that
 * changed a few points draws only their cards again.
 */
export function PointCardList({
  points,
  mode,
  onSelect,
  saved,
  onToggleSaved,
  forecastDay,
  onHighlight,
}: PointCardListProps) {
  const [wanted, setWanted] = useState(DURALYA_CARD_PAGE);
  const latest = useRef({ onSelect, onToggleSaved, onHighlight });
  useEffect(() => {
    latest.current = { onSelect, onToggleSaved, onHighlight };
  });
  const highlight = useCallback(
    (point: Point, on: boolean) => latest.current.onHighlight?.(on ? point : null),
    [],
  );
  const hasHighlight = onHighlight !== undefined;
  const select = useCallback((point: Point) => latest.current.onSelect(point), []);
  const toggle = useCallback((point: Point) => latest.current.onToggleSaved?.(point), []);
  const hasToggle = onToggleSaved !== undefined;
  const shown = Math.min(points.length, wanted);
  const more = duralyaMoreCardsText(points.length, shown);
  return (
    <>
      {points.slice(0, shown).map((point) => {
        const row = (
          <CardRow
            key={point.id}
            point={point}
            mode={mode}
            select={select}
            saved={!!point.publicId && !!saved?.has(point.publicId)}
            toggle={hasToggle ? toggle : undefined}
            forecastDay={forecastDay}
            highlight={hasHighlight ? highlight : undefined}
          />
        );
        // In the browser the cards away from the screen are neither laid out nor painted.
        return SKIPS_OFFSCREEN ? (
          <View key={point.id} {...DURALYA_SKIP_OFFSCREEN}>
            {row}
          </View>
        ) : (
          row
        );
      })}
      {more ? (
        <DuralyaButton
          variant="ghost"
          icon="chevron-down"
          title={more}
          onPress={() => setWanted(shown + DURALYA_CARD_PAGE)}
        />
      ) : null}
    </>
  );
}
