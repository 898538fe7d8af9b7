/*
 * Draws tonight's forecast badge for one point in a bordered box, and draws nothing for a
 * business. It holds no state: the forecast is worked out again from the point and the two days on
 * each render.
 */
import { StyleSheet, View } from 'react-native';

import type { Point } from '../../api/types';
import { DuralyaForecastBadge } from '../../live/ForecastBadge';
import { DURALYA_FORECAST_EXPLAINED, duralyaNightForecast } from '../../../shared/nightForecast';
import { duralyaColors } from '../../ui/palette';

/** The sheet's "Bu gece: Doluyor · 24/32" with the line saying how it is worked out. */
export function DuralyaForecastSection({
  point,
  day,
  today,
}: {
  point: Point;
  day: string;
  today: string;
}) {
  // Returning null also drops the box with its border and top margin, so a business leaves no
  // empty frame in the sheet.
  if (point.siteType === 'business') return null;
  return (
    <View style={styles.box}>
      <DuralyaForecastBadge
        forecast={duralyaNightForecast(point, day, today)}
        day={day}
        today={today}
        explained={DURALYA_FORECAST_EXPLAINED}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: duralyaColors.paper,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 12,
    marginTop: 10,
  },
});
