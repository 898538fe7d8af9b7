/**
 * Park facts by agreement: the owner's declared (or seeded) fee, service score and amenities
 * stand until enough travellers' current reports exist; then the fee is their median, the
 * score their mean and an amenity is present when most of them say so.
 */
import { AMENITY_KEYS } from '../../../shared/keys';
import type { CurrentParkReportRow } from './aggregates';
import type { FeedPointRow } from './store';

/** Travellers whose current reports must agree before they replace the declared values. */
const PARK_AGREEMENT_REPORTERS = 3;

/** The feed columns the agreement fills. */
export type ParkFacts = Pick<
  FeedPointRow,
  | 'feeReportCount'
  | 'latestFee'
  | 'latestFeeAt'
  | 'latestAmenityKeys'
  | 'serviceMean'
  | 'serviceCount'
  | 'factsAgreed'
>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One point's facts from its travellers' current reports (one per traveller). */
function agreeParkFacts(reports: readonly CurrentParkReportRow[]): ParkFacts {
  const count = reports.length;
  const latestAt = count === 0 ? null : Math.max(...reports.map((report) => report.createdAt));
  if (count < PARK_AGREEMENT_REPORTERS) {
    return {
      feeReportCount: count,
      latestFee: null,
      latestFeeAt: latestAt,
      latestAmenityKeys: null,
      serviceMean: null,
      serviceCount: count,
      factsAgreed: false,
    };
  }
  const votes = new Map<string, number>();
  for (const report of reports) {
    for (const key of new Set(report.amenityKeys.split(',').filter(Boolean))) {
      votes.set(key, (votes.get(key) ?? 0) + 1);
    }
  }
  const present = AMENITY_KEYS.filter((key) => (votes.get(key) ?? 0) * 2 > count);
  return {
    feeReportCount: count,
    latestFee: median(reports.map((report) => report.nightlyFee)),
    latestFeeAt: latestAt,
    latestAmenityKeys: present.join(','),
    serviceMean: reports.reduce((sum, report) => sum + report.serviceRating, 0) / count,
    serviceCount: count,
    factsAgreed: true,
  };
}

/** The points' rows with the facts of their current reports. */
export function withParkFacts<T extends { id: number }>(
  rows: readonly T[],
  reports: readonly CurrentParkReportRow[],
): (T & ParkFacts)[] {
  const byPoint = new Map<number, CurrentParkReportRow[]>();
  for (const report of reports) {
    const held = byPoint.get(report.pointId);
    if (held) held.push(report);
    else byPoint.set(report.pointId, [report]);
  }
  return rows.map((row) => ({ ...row, ...agreeParkFacts(byPoint.get(row.id) ?? []) }));
}
