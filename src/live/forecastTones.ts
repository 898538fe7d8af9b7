/** The colour of each forecast: the ring on markers and the dot on cards and the sheet. */
import { duralyaColors } from '../ui/palette';
import { duralyaTones } from '../ui/tokens';
import type { DuralyaForecastLevel } from '../../shared/nightForecast';

export const DURALYA_FORECAST_TONES: Readonly<Record<DuralyaForecastLevel, string>> = {
  yer_var: duralyaTones.open,
  doluyor: duralyaColors.amberDark,
  dolu: duralyaTones.closed,
  bilinmiyor: duralyaTones.absent,
};
