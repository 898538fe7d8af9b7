/** The traveller's own reviews, park reports and advisories as the phone first holds them. */
import type { DuralyaLimitsReport } from '../../api/pointLimits';
import type { Advisory, Review, UserRecord, Vehicle } from '../../api/types';
import { duralyaDisplayName } from '../../ui/displayName';
import { duralyaLocalId } from './localId';

type Author = Pick<UserRecord, 'fullName'>;

export function duralyaNewReview(
  user: Author,
  vehicle: Pick<Vehicle, 'type'> | null | undefined,
  rating: number,
  text: string,
  now: number,
): Review {
  return {
    id: duralyaLocalId(now),
    userName: duralyaDisplayName(user.fullName),
    rating,
    date: 'Bugün',
    text,
    vehicleType: vehicle?.type ?? '',
    createdAt: Math.trunc(now),
    mine: true,
    origin: 'local',
  };
}

export type DuralyaParkReport = {
  nightlyFee: number;
  /** Service score 1 to 10. */
  serviceRating: number;
  /** Keys of the amenities the traveller found available. */
  amenityKeys: readonly string[];
  /** The park's vehicle limits as the traveller saw them, when given. */
  limits?: DuralyaLimitsReport;
};

export function duralyaNewAdvisory(
  user: Author,
  category: Advisory['category'],
  text: string,
  expiresInDays: number,
  now: number,
): Advisory {
  return {
    id: duralyaLocalId(now),
    userName: duralyaDisplayName(user.fullName),
    category,
    text,
    date: 'Bugün',
    expiresInDays,
    confirmationCount: 0,
    createdAt: Math.trunc(now),
    mine: true,
    origin: 'local',
  };
}
