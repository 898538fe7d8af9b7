/*
 * Follows a forecast code from the feed to the label the traveller sees. A code can arrive in a
 * full row or in a live-count answer, and either way it becomes a level tied to the answer's day.
 * That level wins over the app's own arithmetic, which takes over again when no level is served.
 */
import { feedRow } from '../test/feedRows';
import { duralyaNightForecast } from '../../shared/nightForecast';
import {
  duralyaApplyLiveCounts,
  duralyaPointsFromCatalogue,
  duralyaReadLiveCounts,
} from './liveCounts';
import { duralyaMergePointRow, duralyaPointsFromResponse } from './pointRows';
import { wrongPointFields } from './pointShape';

const DAY = '2027-07-10';
const COLUMNS = [
  'public_id',
  'live_vehicle_count',
  'live_people_count',
  'planned_vehicle_count',
  'estimated_capacity',
  'capacity_estimate_count',
  'forecast',
];

/**
 * Row values are matched to `columns` by position, so a row must keep the order of `COLUMNS`;
 * passing fewer columns imitates an older server.
 */
const answer = (rows: unknown[][], day = DAY, columns = COLUMNS) =>
  duralyaReadLiveCounts({
    ok: true,
    version: 'v2',
    catalogueVersion: 'c1',
    presenceVersion: 1,
    day,
    columns,
    rows,
    removed: [],
  });

describe('the forecast the feed serves', () => {
  it.each([
    ['0 is "Bilinmiyor"', 0, 'bilinmiyor'],
    ['1 is "Yer var"', 1, 'yer_var'],
    ['2 is "Doluyor"', 2, 'doluyor'],
    ['3 is "Dolu"', 3, 'dolu'],
    ['an unknown code is none', 7, undefined],
    ['a text is none', 'dolu', undefined],
  ])('reads a full row: %s', (_name, code, level) => {
    const row = feedRow({ public_id: 'kucuk', estimated_capacity: 10, forecast: code });
    const point = duralyaMergePointRow(row, 0, { presenceVersion: 1, day: DAY });
    expect(point.servedForecast?.level).toBe(level);
    expect(wrongPointFields(point)).toEqual([]);
  });

  it('takes the live rows’ code into catalogue merges and deltas, and clears it with older rows', () => {
    const catalogue = { version: 'c1', rows: [feedRow({ public_id: 'kucuk' })] };
    // One live vehicle, two people, eight planned, capacity 10 from three estimates, code 3.
    const [point] = duralyaPointsFromCatalogue(catalogue, answer([['kucuk', 1, 2, 8, 10, 3, 3]]));
    expect(point.servedForecast).toEqual({ day: DAY, level: 'dolu' });
    // The app's own arithmetic says "Doluyor" (9 of 10); the server's level stands.
    expect(duralyaNightForecast(point, DAY, DAY).label).toBe('Dolu');

    const [emptied] = duralyaApplyLiveCounts([point], answer([['kucuk', 0, 0, 1, 10, 3, 1]]));
    expect(emptied.servedForecast).toEqual({ day: DAY, level: 'yer_var' });
    // The first five columns end at the capacity, so no forecast arrives. The earlier "yer_var"
    // must go, or it would hide the new counts: 0 live + 9 planned of 10 gives "Doluyor".
    const older = answer([['kucuk', 0, 0, 9, 10]], DAY, COLUMNS.slice(0, 5));
    const [own] = duralyaApplyLiveCounts([emptied], older);
    expect(own.servedForecast).toBeUndefined();
    expect(duralyaNightForecast(own, DAY, DAY).label).toBe('Doluyor');
  });

  it('leaves the forecast to the app where a sample’s capacity stands in for none served', () => {
    // Code 0 alone would read as "bilinmiyor". Here the served capacity is 0 and the sample's own
    // is used, so the code is dropped and the app works out "Yer var".
    const [sample] = duralyaPointsFromResponse({
      ok: true,
      presenceVersion: 1,
      day: DAY,
      points: [
        feedRow({ public_id: 'akyaka-orman-kamp-hatti', estimated_capacity: 0, forecast: 0 }),
      ],
    });
    expect(sample.estimatedCapacity).toBeGreaterThan(0);
    expect(sample.servedForecast).toBeUndefined();
    expect(duralyaNightForecast(sample, DAY, DAY).label).toBe('Yer var');
  });
});
