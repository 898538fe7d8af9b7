import { badRequest } from '../http/errors';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import { pointLimitsRows, type VehicleLimits } from '../store/limitsStore';
import { readShape } from '../validation';
import type { Action } from './action';
import { findPoint } from './contributions';
import { requireTraveller, spendWriteBudget } from './writeRules';

/** Whether a traveller's report names at least one limit. */
export function hasVehicleLimit(limits: VehicleLimits): boolean {
  return (
    limits.maxLengthMeters !== null ||
    limits.maxHeightMeters !== null ||
    limits.maxWeightTons !== null
  );
}

/**
 * Parks' vehicle limits: a traveller's report on its own (the park report carries them now;
 * older apps still send this), and every park's known limits.
 */
export const limitActions: Action[] = [
  {
    name: 'park-limits',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireTraveller(user);
      const { pointId: publicId, ...limits } = readShape(body, REQUEST_SHAPES['park-limits']);
      const point = await findPoint(services, publicId);
      if (point.siteType !== 'caravan_park')
        throw badRequest('Araç sınırları yalnızca karavan parkları için bildirilebilir.');
      if (!hasVehicleLimit(limits)) throw badRequest('En az bir araç sınırı yazın.');
      await spendWriteBudget(services, user, 'park-report');
      await services.store.saveLimitReport({
        userId: user.id,
        pointId: point.id,
        ...limits,
        at: services.clock(),
      });
      return {};
    },
  },
  {
    name: 'point-limits',
    method: 'GET',
    async handle({ services }) {
      return { limits: pointLimitsRows(await services.store.loadLimitSources()) };
    },
  },
];
