/*
 * Shows a night forecast as a dot coloured by its level beside one line of text, with an optional
 * explanation underneath. The wording comes from duralyaForecastLine and the colour from the tone
 * table, so this component decides just the layout and size.
 */
import { StyleSheet, Text, View } from 'react-native';

import { duralyaColors } from '../ui/palette';
import { duralyaReadAsOne } from '../ui/readAsOne';
import { duralyaFontSize, duralyaFontWeight } from '../ui/tokens';
import { DURALYA_FORECAST_TONES } from './forecastTones';
import { duralyaForecastLine, type DuralyaForecast } from '../../shared/nightForecast';

export type DuralyaForecastBadgeProps = {
  forecast: DuralyaForecast;
  day: string;
  today: string;
  /** The sheet's larger form, with the line saying how it is worked out below. */
  explained?: string;
};

/** A coloured dot and "Bu gece: Doluyor · 24/32". */
export function DuralyaForecastBadge({
  forecast,
  day,
  today,
  explained,
}: DuralyaForecastBadgeProps) {
  // Built once, so the visible text and the accessibility props of the row cannot differ. The
  // explanation stays outside that row.
  const line = duralyaForecastLine(forecast, day, today);
  return (
    <View style={styles.wrap} testID="forecast-badge">
      <View style={styles.row} {...duralyaReadAsOne(line)}>
        <View style={[styles.dot, { backgroundColor: DURALYA_FORECAST_TONES[forecast.level] }]} />
        <Text style={[styles.text, explained !== undefined && styles.large]}>{line}</Text>
      </View>
      {explained ? <Text style={styles.explained}>{explained}</Text> : null}
    </View>
  );
}

/**
 * The large style follows text in the style array, so it replaces the font size and keeps colour
 * and weight.
 */
const styles = StyleSheet.create({
  wrap: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
    flexShrink: 1,
  },
  large: { fontSize: duralyaFontSize.lead },
  explained: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, lineHeight: 17 },
});
