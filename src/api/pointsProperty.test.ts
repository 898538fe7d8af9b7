import * as fc from 'fast-check';

import { DURALYA_POINTS_FORMAT_ERROR, duralyaApiLoadPoints } from './points';
import { DURALYA_FEED_COLUMNS, anyFeedValue, wrongPointFields } from './pointShape.testing';

/*
 * The whole way from the feed's bytes to the app's points: whatever JSON a server (or a
 * proxy, or an older backend) sends, loading fails only for a missing points list, and
 * every point holds exactly the declared fields, each of its declared type.
 */

/** A row: any JSON value at all, or an object whose every column (and more) is any JSON value. */
const anyRow = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.record(Object.fromEntries(DURALYA_FEED_COLUMNS.map((column) => [column, anyFeedValue])), {
    requiredKeys: [],
  }),
  fc.record(Object.fromEntries(DURALYA_FEED_COLUMNS.map((column) => [column, anyFeedValue]))),
  fc.dictionary(fc.oneof(fc.constantFrom(...DURALYA_FEED_COLUMNS), fc.string()), anyFeedValue),
);
const anyResponse = fc.record(
  {
    points: fc.oneof(
      { arbitrary: fc.array(anyRow, { maxLength: 12 }), weight: 5 },
      fc.jsonValue({ maxDepth: 2 }),
    ),
    presenceVersion: fc.oneof(fc.constant(1), fc.jsonValue({ maxDepth: 1 })),
    updatedAt: fc.oneof(
      fc.constant('2026-08-03T10:00:00.000Z'),
      fc.double(),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    extra: fc.jsonValue({ maxDepth: 2 }),
  },
  { requiredKeys: [] },
);

/** The feed answer as bytes on the wire, at the fetch boundary. */
function answerWith(body: unknown): void {
  global.fetch = jest.fn(async () => ({
    status: 200,
    text: async () => JSON.stringify({ ok: true, ...(body as object) }),
  })) as unknown as typeof fetch;
}

describe('duralyaApiLoadPoints over any JSON', () => {
  it('fails only without a points list and gives every field its declared type', async () => {
    await fc.assert(
      fc.asyncProperty(anyResponse, async (response) => {
        answerWith(response);
        // What a JSON reader gives back: the wire form, not the generated values.
        const sent = JSON.parse(JSON.stringify(response)) as { points?: unknown };
        if (!Array.isArray(sent.points)) {
          await expect(duralyaApiLoadPoints('2026-08-03')).rejects.toThrow(
            DURALYA_POINTS_FORMAT_ERROR,
          );
          return;
        }
        const points = await duralyaApiLoadPoints('2026-08-03');
        expect(points).toHaveLength(sent.points.length);
        points.forEach((point, index) => {
          const wrong = wrongPointFields(point);
          if (wrong.length > 0) {
            throw new Error(
              `row ${index} ${JSON.stringify(sent.points as unknown[])[index]}: ${wrong.join(', ')}`,
            );
          }
        });
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['a list of texts', ['a', 'b']],
    ['a list of lists', [[1], []]],
    ['nulls', [null, null, null]],
    ['numbers', [0, -1, 1e308]],
  ])('reads rows of %s as empty rows', async (_name, rows) => {
    answerWith({ points: rows });
    const points = await duralyaApiLoadPoints();
    expect(points.map((point) => point.id)).toEqual(rows.map((_row, index) => index + 1));
    expect(points.every((point) => wrongPointFields(point).length === 0)).toBe(true);
  });
});
