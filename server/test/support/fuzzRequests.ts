/*
 * Generates requests for a fuzz test by taking a valid request for one endpoint and damaging it.
 * fuzzRequest picks the endpoint, decisiveFaults collects the weighted faults that suit it, and
 * the chosen faults edit one mutable Draft in turn, so a later fault can overwrite an earlier one.
 * encodeDraft then turns the draft into a FuzzRequest, and materialise expands it for sending. The
 * field rules come from the shared request shapes, while tokens, ids and the clock come from a
 * FuzzContext that has to match the server under test.
 */
import * as fc from 'fast-check';

import {
  REQUEST_SHAPES,
  type Field,
  type Shape as RequestShape,
} from '../../../shared/requestShapes';
import type { RawRequest } from './rawHttp';

/**
 * Generated requests for the fuzz test. Each one is a plausible request of some action
 * with at least one fault that the server must refuse; only an unfaulted points feed read
 * may succeed. Secrets and positions carry markers so the captured logs can be searched.
 */

/** In every generated password. */
export const PASSWORD_MARKER = 'fuzz-sifre-';
/** In every forged token. */
export const FORGED_MARKER = 'SAHTE';
/** The last digits of every generated coordinate (15 significant digits survive a double). */
export const COORDINATE_MARKER = '73190517';

/**
 * Facts about the running server. The generators trust them: a wrong id or token here would make
 * the undamaged request fail by itself, and a refusal would then prove nothing about the fault.
 */
export type FuzzContext = {
  /**
   * Has to contain a lower-case letter, because one altered form is this token in upper case,
   * which must differ from it.
   */
  validToken: string;
  expiredToken: string;
  revokedToken: string;
  /**
   * At least three ids are needed: the valid bodies use the first three, for example the second
   * for capacity and the third for advisory.
   */
  pointIds: string[];
  postId: number;
  /** An advisory of another account at the first point. */
  advisoryId: number;
  /**
   * Address of an existing account, used for registrations that must collide and for logins with a
   * wrong password.
   */
  takenEmail: string;
  /** The server clock in seconds, for fix times. */
  nowSeconds: number;
};

/**
 * 'feed' marks an undamaged points read and 'bodyless' a HEAD request, whose answer carries no
 * body to inspect. Everything else is 'refused'.
 */
export type Expectation = 'refused' | 'feed' | 'bodyless';

/** A request still to be made into bytes: large parts are only built when sent. */
export type FuzzRequest = {
  /**
   * Names the endpoint the request started from, even when a fault has since changed its method or
   * action.
   */
  label: string;
  /**
   * Fault names in the order they were applied; empty for an undamaged feed read.
   */
  faults: string[];
  expect: Expectation;
  /** The status a request with this single fault must get. */
  status?: number;
  method: string;
  /**
   * Path and query as raw text, so that broken percent-encodings reach the server as they are.
   */
  target: string;
  /**
   * A Buffer value holds exact bytes, such as control characters or UTF-8 sequences.
   */
  headers: [string, string | Buffer][];
  /**
   * The object form means head, then repeat written times times, then tail. A body of a megabyte
   * thus stays a few characters long while cases are generated and shrunk.
   */
  body?: string | Buffer | { repeat: string; times: number; head: string; tail: string };
};

/**
 * Expands the compact body form and passes the other forms through. A Buffer is an object as well,
 * so it has to be ruled out before head and tail are read. For example head '{"m":"', repeat 'x',
 * times 3 and tail '"}' give {"m":"xxx"}.
 */
export function materialise(request: FuzzRequest): RawRequest {
  const { body } = request;
  const bytes =
    body !== undefined && typeof body === 'object' && !Buffer.isBuffer(body)
      ? `${body.head}${body.repeat.repeat(body.times)}${body.tail}`
      : body;
  return { method: request.method, target: request.target, headers: request.headers, body: bytes };
}

export const ONE_MB = 1 << 20;

// ----------------------------------------------------------------- values

const SQL_TEXTS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '1; DELETE FROM sessions',
  "%' OR 1=1 --",
  "' UNION SELECT password_hash FROM users --",
  "Robert'); DROP TABLE points;--",
  '"; UPDATE presences SET guest_count = 99; --',
  "x' AND sqlite_version() > '0",
] as const;

/** A character from any of the 17 planes, lone surrogates included. */
const anyPlaneChar = fc
  .integer({ min: 0, max: 16 })
  .chain((plane) => fc.integer({ min: plane * 0x10000, max: plane * 0x10000 + 0xffff }))
  .map((code) =>
    code >= 0xd800 && code <= 0xdfff ? String.fromCharCode(code) : String.fromCodePoint(code),
  );

/**
 * Mixes random characters with SQL fragments and awkward texts: dotted and dotless i, a direction
 * override, stacked accents, a null character, emoji. It is never empty, so callers that need the
 * empty text add it themselves.
 */
const anyText = fc.oneof(
  fc.array(anyPlaneChar, { minLength: 1, maxLength: 30 }).map((chars) => chars.join('')),
  fc.constantFrom(...SQL_TEXTS),
  fc.constantFrom('İğüşöç ıI', '\u202eters\u202c', 'e\u0301\u0301\u0301', '\u0000', '🚐🏕️'),
);

/** A coordinate with the log marker in its last digits. */
const markedCoordinate = (min: number, max: number) =>
  fc.tuple(fc.integer({ min, max }), fc.integer({ min: 0, max: 9999 })).map(([whole, digits]) => {
    // Whole 181 and digits 42 give 181.004273190517. The padding keeps the fraction at twelve
    // digits, so the marker always ends the number.
    const text = `${Math.abs(whole)}.${String(digits).padStart(4, '0')}${COORDINATE_MARKER}`;
    // The sign is put on the text because adding a fraction to a negative whole would move it
    // towards zero and change the marker digits.
    return Number(whole < 0 ? `-${text}` : text);
  });

/** A JSON token that JSON.stringify cannot write; replaced in the text after serialising. */
const RAW_PREFIX = '\u0001raw:';
/**
 * Lets a bare token pass through JSON.stringify as a quoted text. serialise later removes the
 * quotes and the prefix, so rawToken('NaN') ends up as NaN in the body. The token itself must not
 * contain a double quote.
 */
const rawToken = (raw: string): string => `${RAW_PREFIX}${raw}`;

/**
 * Booleans, lists and objects only. Bare numbers, texts and null are left out because some fields
 * accept them; a field that accepts booleans has to filter those out as well.
 */
const wrongTypes = fc.oneof(
  fc.constantFrom<unknown>(true, false, [], {}, [1, 2], { a: 1 }, [null], { '': '' }),
  fc.jsonValue({ maxDepth: 3 }).filter((value) => typeof value === 'object' && value !== null),
);

/**
 * The tokens fail in two ways: NaN and Infinity are not JSON, so the whole body is unreadable,
 * while 1e999 is valid JSON that JavaScript parses to Infinity and that a range check has to
 * catch.
 */
const badNumbers = fc.constantFrom<unknown>(
  rawToken('NaN'),
  rawToken('Infinity'),
  rawToken('-Infinity'),
  rawToken('1e999'),
  rawToken('-1e999'),
  '12',
  '',
  null,
);

// ----------------------------------------------------------------- fields

const textFaults = (
  field: { max: number; min?: number; allowEmpty?: boolean; trim?: false; optional?: boolean },
  missing: fc.Arbitrary<unknown>,
): fc.Arbitrary<unknown>[] => {
  // These are faults for every text field. The ğ texts exceed the limit in characters and, at two
  // bytes each in UTF-8, by even more in bytes.
  const choices: fc.Arbitrary<unknown>[] = [
    fc.integer(),
    wrongTypes,
    fc.constant('x'.repeat(field.max + 1)),
    fc.integer({ min: field.max + 1, max: 4 * field.max + 10 }).map((n) => 'ğ'.repeat(n)),
  ];
  // Leaving the field out or sending null is a fault only where the field is required and may not
  // be empty.
  if (!field.allowEmpty && !field.optional) choices.push(missing, fc.constant(null));
  // The empty text stays a fault for an optional field: optional means it may be absent, not
  // blank.
  if (!field.allowEmpty) choices.push(fc.constant(''));
  // Whitespace alone counts as empty only where the text is trimmed. With trim set to false the
  // spaces are content.
  if (!field.allowEmpty && field.trim !== false) choices.push(fc.constant(' \t\n '));
  // One character short of the minimum: a minimum of 8 gives seven letters. Without a minimum
  // there is nothing to undercut.
  if (field.min) choices.push(fc.constant('k'.repeat(field.min - 1)));
  return choices;
};

const numberFaults = (
  field: { min?: number; max?: number; integer?: boolean; optional?: boolean },
  missing: fc.Arbitrary<unknown>,
): fc.Arbitrary<unknown>[] => {
  // null is taken out here because an optional number may be null; the next line puts it back for
  // required ones.
  const choices: fc.Arbitrary<unknown>[] = [wrongTypes, badNumbers.filter((v) => v !== null)];
  if (!field.optional) choices.push(missing, fc.constant(null));
  if (field.min !== undefined) {
    const min = field.min;
    // Just below and far below the limit: a minimum of 1 gives 0 and 0.5, then values at the edge
    // of what a double can hold.
    choices.push(fc.constantFrom(min - 1, min - 0.5, -1e308, -Number.MAX_SAFE_INTEGER - 2));
  }
  if (field.max !== undefined) {
    const max = field.max;
    // The mirror image at the top: a maximum of 90 gives 91 and 90.001, then huge values.
    choices.push(fc.constantFrom(max + 1, max + 0.001, 1e308, Number.MAX_SAFE_INTEGER + 2));
  }
  // Within the range but not whole: a minimum of 1 gives 1.5, so only the integer rule can refuse
  // it.
  if (field.integer && field.min !== undefined) choices.push(fc.constant(field.min + 0.5));
  return choices;
};

/** Values that make the field alone fail the request; `base` is the valid body it goes in. */
function badValue(
  field: Field,
  base: Record<string, unknown>,
  key: string,
  context: FuzzContext,
): fc.Arbitrary<unknown> {
  // Stands for leaving the key out. It travels like an ordinary value until withField deletes the
  // key.
  const missing = fc.constant(MISSING);
  switch (field.kind) {
    case 'text':
      // A text without a limit of its own is tested against 200 characters, and one with a
      // fallback counts as optional, since leaving it out is no fault.
      return fc.oneof(
        ...textFaults(
          { ...field, max: field.max ?? 200, optional: field.fallback !== undefined },
          missing,
        ),
      );
    case 'email':
      // The added addresses are short enough but malformed: no at sign, no dot in the domain,
      // nothing before the at sign, a space inside.
      return fc.oneof(
        ...textFaults({ max: 254 }, missing),
        fc.constantFrom('no-at-sign', 'a@b', '@example.com', 'a b@c.de'),
      );
    case 'password':
      // Passwords are not trimmed, so a few blanks are not offered as an empty value; too short
      // and too long still are.
      return fc.oneof(...textFaults({ max: 1024, min: field.min, trim: false }, missing));
    case 'number': {
      // When the rule names another field as its lower bound, that field's value in the valid body
      // is the floor. With a floor of 1000000 the near misses are 999999 and 999999.5. Without
      // such a number the field's own minimum applies.
      const floor = field.atLeast === undefined ? undefined : base[field.atLeast];
      return fc.oneof(
        ...numberFaults({ ...field, min: typeof floor === 'number' ? floor : field.min }, missing),
      );
    }
    case 'latitude':
    case 'longitude': {
      // Only the limit differs between the two kinds. The marked values start one whole degree
      // outside it, 91 or 181, so refused positions can be searched for in the logs too.
      const max = field.kind === 'latitude' ? 90 : 180;
      return fc.oneof(
        ...numberFaults({ min: -max, max }, missing),
        markedCoordinate(max + 1, 999),
        markedCoordinate(-999, -max - 1),
      );
    }
    case 'oneOf':
      // The filter keeps a random text from matching an allowed value by chance. The last choice
      // is an allowed value in upper case with a space behind it, 'WATER ' for 'water', which must
      // not be accepted as the original.
      return fc.oneof(
        missing,
        fc.constant(null),
        fc.integer(),
        wrongTypes,
        anyText.filter((text) => !field.values.includes(text)),
        fc.constantFrom(...field.values).map((value) => `${value.toUpperCase()} `),
      );
    case 'day':
      // The first two have the right form but name no real day; the others break the form or add
      // something to a valid day.
      return fc.oneof(
        missing,
        fc.constantFrom(
          '2026-02-30',
          '2026-13-01',
          '26-08-03',
          '2026-8-3',
          '2026-08-03T00:00',
          "2026-08-03' OR '1'='1",
        ),
        fc.integer(),
        wrongTypes,
      );
    case 'boolean': {
      const choices: fc.Arbitrary<unknown>[] = [
        fc.constantFrom('true', 1, 0, 'false', []),
        wrongTypes.filter((value) => typeof value !== 'boolean'),
      ];
      // With a fallback, an absent or null value is allowed and cannot serve as a fault.
      if (field.fallback === undefined) choices.push(missing, fc.constant(null));
      return fc.oneof(...choices);
    }
    case 'list':
      // Covers near-lists: the values joined into one text, a known value beside an unknown one,
      // numbers, and an object with the key 0. An empty list is added only where the rule forbids
      // it.
      return fc.oneof(
        missing,
        fc.constant(null),
        fc.constant(field.values.join(',')),
        fc.constant([...field.values.slice(0, 1), 'bilinmeyen']),
        fc.constant([1, 2]),
        fc.constant({ 0: field.values[0] }),
        ...(field.nonEmpty ? [fc.constant([])] : []),
      );
    case 'pointId':
      // The random text is trimmed before the comparison, because a real id with spaces around it
      // might still be accepted. The last choice is a real id with an ending added, so it looks
      // right but names nothing.
      return fc.oneof(
        missing,
        fc.constant(null),
        fc.integer(),
        anyText.filter((text) => !context.pointIds.includes(text.trim())),
        fc.constantFrom(...SQL_TEXTS),
        fc.constant(`${context.pointIds[0]}-yok`),
      );
    case 'id':
      // The list has zero, negative, fractional, textual and too large ids. The later choice moves
      // the valid id far away: 5 becomes 10000005, which is well formed but must not exist in the
      // test data.
      return fc.oneof(
        missing,
        fc.constantFrom(0, -1, 1.5, 'abc', '12a', ' ', null, Number.MAX_SAFE_INTEGER + 2),
        // A well-formed id of nothing.
        fc.constant(Number(base[key]) + 10_000_000),
        wrongTypes,
      );
    case 'fixTime':
      // The near misses lie 601 seconds back and 61 seconds ahead of context.nowSeconds, so that
      // value has to follow the server's clock.
      return fc.oneof(
        missing,
        badNumbers,
        wrongTypes,
        fc.constantFrom(context.nowSeconds - 601, context.nowSeconds + 61, 0, -1, 1e308),
      );
    case 'unchecked':
      // Returns the valid value, since no wrong one exists. fieldFault leaves such fields out
      // before it gets here.
      return fc.constant(base[key]);
  }
}

/**
 * A symbol equals no generated value, so an absent key stays distinct from null and from an empty
 * text. The functions above may use it because they run only after this module has loaded.
 */
const MISSING = Symbol('missing');

/**
 * Pairs the rules of a body with a valid example of it; fieldFault reads both by the same keys.
 */
type Shape = {
  fields: RequestShape;
  /**
   * A function, because ids and times are known only once a server runs.
   */
  base: (context: FuzzContext) => Record<string, unknown>;
};

/**
 * The shared start of the three registration bodies.
 */
function credentialsBase(): Record<string, unknown> {
  return { fullName: 'Fuzz Gezgin', email: 'fuzz@example.com', password: `${PASSWORD_MARKER}1` };
}

function placeBase(context: FuzzContext): Record<string, unknown> {
  // capturedAt is in milliseconds here, while the presence body further down gives it in seconds.
  return {
    latitude: Number(`37.0551${COORDINATE_MARKER}`),
    longitude: Number(`28.3242${COORDINATE_MARKER}`),
    accuracy: 8,
    capturedAt: context.nowSeconds * 1000,
    city: 'Muğla',
    district: 'Ula',
  };
}

/**
 * Valid bodies by action name. Each has to be acceptable as it stands: a field fault changes one
 * key and relies on the rest being right. A new required field in a shared shape therefore needs a
 * value here too.
 */
const SHAPES: Record<string, Shape> = {
  register: {
    fields: REQUEST_SHAPES.register,
    base: () => ({
      ...credentialsBase(),
      vehicleType: 'motorhome',
      nickname: 'Ev',
      guestCapacity: 2,
      plate: '',
      brand: '',
      model: '',
      year: 2020,
      lengthMeters: 6,
      locationSharingEnabled: false,
    }),
  },
  'register-park-owner': {
    fields: REQUEST_SHAPES['register-park-owner'],
    base: (context) => ({
      ...credentialsBase(),
      ...placeBase(context),
      category: 'sahil',
      capacity: 20,
      nightlyFee: 0,
      amenityKeys: ['water', 'wc'],
      acceptedVehicleTypes: ['motorhome'],
      openingPeriod: 'year_round',
      openFromMonth: 1,
      openToMonth: 12,
      openFromDay: 1,
      openToDay: 31,
      parkRules: ['no_fire'],
      roadSurface: 'asphalt',
      paymentMethods: ['cash'],
      maxVehicleLength: 9,
    }),
  },
  'register-business': {
    fields: REQUEST_SHAPES['register-business'],
    base: (context) => ({
      ...credentialsBase(),
      ...placeBase(context),
      businessType: 'dealer',
      vehicleType: 'both',
      priceFrom: 1_000_000,
      priceTo: 2_000_000,
      modelYear: 2026,
      stockCount: 3,
      installment: true,
      tradeIn: false,
      service: true,
      campaignType: 'none',
      campaignDiscount: 0,
    }),
  },
  login: {
    fields: REQUEST_SHAPES.login,
    base: () => ({ email: 'fuzz@example.com', password: `${PASSWORD_MARKER}2` }),
  },
  vehicle: {
    fields: REQUEST_SHAPES.vehicle,
    // Year, length and guest capacity are sent as texts here, whereas the register body sends them
    // as numbers.
    base: () => ({
      id: 1,
      nickname: 'Ev',
      type: 'moto_karavan',
      brand: '',
      model: '',
      year: '2020',
      plate: '',
      lengthMeters: '6',
      guestCapacity: '2',
    }),
  },
  plan: {
    fields: REQUEST_SHAPES.plan,
    // Arrival and departure fall on the same day, the shortest stay that can be written.
    base: (context) => ({
      pointId: context.pointIds[0],
      arrivalDate: '2026-08-03',
      departureDate: '2026-08-03',
      guestCount: 2,
    }),
  },
  capacity: {
    fields: REQUEST_SHAPES.capacity,
    base: (context) => ({ pointId: context.pointIds[1], capacity: 40 }),
  },
  advisory: {
    fields: REQUEST_SHAPES.advisory,
    base: (context) => ({
      pointId: context.pointIds[2],
      category: 'water',
      text: 'Çeşme bozuk.',
      validDays: 3,
    }),
  },
  'local-post': {
    fields: REQUEST_SHAPES['local-post'],
    base: (context) => ({
      pointId: context.pointIds[0],
      category: 'need',
      message: 'Tüp lazım.',
      shareExactLocation: true,
      latitude: Number(`37.0552${COORDINATE_MARKER}`),
      longitude: Number(`28.3243${COORDINATE_MARKER}`),
    }),
  },
  'local-reply': {
    fields: REQUEST_SHAPES['local-reply'],
    base: (context) => ({ postId: context.postId, message: 'Bende var.' }),
  },
  location: {
    fields: REQUEST_SHAPES.location,
    base: (context) => ({
      pointId: context.pointIds[0],
      latitude: Number(`37.0553${COORDINATE_MARKER}`),
      longitude: Number(`28.3244${COORDINATE_MARKER}`),
      sharePrecision: 'point_only',
    }),
  },
  'push-token': {
    fields: REQUEST_SHAPES['push-token'],
    base: () => ({
      deviceKey: 'android-fuzz',
      expoPushToken: 'ExponentPushToken[fuzz]',
      appVersion: '0.2.0',
    }),
  },
  review: {
    fields: REQUEST_SHAPES.review,
    base: (context) => ({ pointId: context.pointIds[0], rating: 4, text: 'Sakin ve temiz.' }),
  },
  'park-report': {
    fields: REQUEST_SHAPES['park-report'],
    // The first point is a caravan park.
    base: (context) => ({
      pointId: context.pointIds[0],
      nightlyFee: 700,
      serviceRating: 8,
      amenityKeys: ['water'],
    }),
  },
  'advisory-confirm': {
    fields: REQUEST_SHAPES['advisory-confirm'],
    base: (context) => ({ advisoryId: context.advisoryId }),
  },
  report: {
    fields: REQUEST_SHAPES.report,
    base: (context) => ({ kind: 'advisory', id: context.advisoryId, reason: 'spam' }),
  },
  block: {
    fields: REQUEST_SHAPES.block,
    base: (context) => ({ kind: 'advisory', id: context.advisoryId }),
  },
  content: {
    fields: REQUEST_SHAPES.content,
    base: (context) => ({ kind: 'post', id: context.postId }),
  },
  'web-push-subscription': {
    fields: REQUEST_SHAPES['web-push-subscription'],
    // The p256dh text has 87 characters, which is 65 bytes in base64url, the size of an
    // uncompressed P-256 point.
    base: () => ({
      deviceKey: 'web-fuzz',
      endpoint: 'https://push.example.com/fuzz',
      keys: {
        p256dh: `B${'A'.repeat(86)}`,
        auth: 'AAAAAAAAAAAAAAAAAAAAAA',
      },
    }),
  },
  'web-push-unsubscribe': {
    fields: REQUEST_SHAPES['web-push-unsubscribe'],
    base: () => ({ deviceKey: 'web-fuzz' }),
  },
  presence: {
    fields: REQUEST_SHAPES.presence,
    // The fix is a little over three seconds old, with a fraction: a clock of 1000 gives 996.75.
    base: (context) => ({
      latitude: Number(`37.0551${COORDINATE_MARKER}`),
      longitude: Number(`28.3241${COORDINATE_MARKER}`),
      accuracyMeters: 8,
      capturedAt: context.nowSeconds - 3.25,
      guestCount: 2,
    }),
  },
};

/**
 * One action with one method; an action that takes two methods has two entries.
 */
type Endpoint = {
  action: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** 'optional': a read that answers without a token too, but refuses a bad one. */
  auth: boolean | 'optional';
  /**
   * Without a shape only faults outside the fields are generated for the endpoint.
   */
  shape?: Shape;
  /** A read of one point: its public id goes in the query. */
  pointQuery?: boolean;
};

/**
 * The table also decides what counts as wrong: methodFault expects 405 for any tried method not
 * listed for an action. An action that gains a method on the server has to gain an entry here as
 * well.
 */
const ENDPOINTS: Endpoint[] = [
  { action: 'register', method: 'POST', auth: false, shape: SHAPES.register },
  {
    action: 'register-park-owner',
    method: 'POST',
    auth: false,
    shape: SHAPES['register-park-owner'],
  },
  { action: 'register-business', method: 'POST', auth: false, shape: SHAPES['register-business'] },
  { action: 'login', method: 'POST', auth: false, shape: SHAPES.login },
  { action: 'session', method: 'GET', auth: true },
  { action: 'logout', method: 'POST', auth: true },
  { action: 'vehicle', method: 'POST', auth: true, shape: SHAPES.vehicle },
  { action: 'points', method: 'GET', auth: false },
  { action: 'location', method: 'POST', auth: true, shape: SHAPES.location },
  { action: 'plan', method: 'POST', auth: true, shape: SHAPES.plan },
  { action: 'plan', method: 'DELETE', auth: true },
  { action: 'my-plans', method: 'GET', auth: true },
  { action: 'favorites', method: 'GET', auth: true },
  { action: 'local-post', method: 'POST', auth: true, shape: SHAPES['local-post'] },
  { action: 'local-reply', method: 'POST', auth: true, shape: SHAPES['local-reply'] },
  { action: 'capacity', method: 'POST', auth: true, shape: SHAPES.capacity },
  { action: 'advisory', method: 'POST', auth: true, shape: SHAPES.advisory },
  { action: 'presence', method: 'POST', auth: true, shape: SHAPES.presence },
  { action: 'presence', method: 'DELETE', auth: true },
  { action: 'push-token', method: 'POST', auth: true, shape: SHAPES['push-token'] },
  {
    action: 'web-push-subscription',
    method: 'POST',
    auth: true,
    shape: SHAPES['web-push-subscription'],
  },
  {
    action: 'web-push-unsubscribe',
    method: 'POST',
    auth: true,
    shape: SHAPES['web-push-unsubscribe'],
  },
  { action: 'notification-settings', method: 'GET', auth: true },
  // Every field is checked by the action itself: only faults outside the body.
  { action: 'notification-settings', method: 'POST', auth: true },
  { action: 'review', method: 'POST', auth: true, shape: SHAPES.review },
  { action: 'park-report', method: 'POST', auth: true, shape: SHAPES['park-report'] },
  { action: 'advisory-confirm', method: 'POST', auth: true, shape: SHAPES['advisory-confirm'] },
  { action: 'report', method: 'POST', auth: true, shape: SHAPES.report },
  { action: 'block', method: 'POST', auth: true, shape: SHAPES.block },
  { action: 'content', method: 'DELETE', auth: true, shape: SHAPES.content },
  { action: 'account', method: 'DELETE', auth: true },
  { action: 'point-content', method: 'GET', auth: 'optional', pointQuery: true },
  { action: 'community', method: 'GET', auth: 'optional' },
  { action: 'local-posts', method: 'GET', auth: true, pointQuery: true },
];

const ACTION_NAMES = new Set(ENDPOINTS.map((endpoint) => endpoint.action));
/**
 * Collects the methods over all entries of an action; for 'plan' that is POST and DELETE.
 */
const methodsOf = (action: string) =>
  ENDPOINTS.filter((endpoint) => endpoint.action === action).map((endpoint) => endpoint.method);

// ----------------------------------------------------------------- serialising

/** Percent-encodes any text; a lone surrogate goes as the bytes Node would write for it. */
export function percent(text: string): string {
  try {
    // Throws on a lone surrogate, which UTF-8 cannot express.
    return encodeURIComponent(text);
  } catch {
    // Buffer writes a lone surrogate as the replacement character, so it becomes %EF%BF%BD. On
    // this path every byte is escaped, plain letters included: 'a' becomes %61.
    return [...Buffer.from(text, 'utf8')]
      .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
      .join('');
  }
}

function serialise(body: unknown): string {
  // Returning undefined makes JSON.stringify leave the key out of an object.
  const json = JSON.stringify(body, (_key, value: unknown) =>
    value === MISSING ? undefined : value,
  );
  // Raw tokens were written as quoted texts: unquote them.
  return json.replace(/"\\u0001raw:([^"]*)"/g, '$1');
}

function withField(
  base: Record<string, unknown>,
  key: string,
  value: unknown,
): Record<string, unknown> {
  // Works on a copy, because one base object is shared by all values a field generator produces.
  const next = { ...base };
  if (value === MISSING) delete next[key];
  else next[key] = value;
  return next;
}

/**
 * Unknown fields that ride along with a field fault. The body's own keys are excluded: an extra
 * entry under the very key that was left out would fill the gap and undo the fault. The two
 * prototype names are excluded because body:prototype tests them separately.
 */
const extraKeys = (reserved: string[]) =>
  fc.dictionary(
    fc
      .oneof(fc.constantFrom('userId', 'user_id', 'ownerUserId', 'accountType', 'id'), anyText)
      .filter((key) => !reserved.includes(key) && key !== '__proto__' && key !== 'constructor'),
    fc.jsonValue({ maxDepth: 2 }),
    { maxKeys: 4 },
  );

// ----------------------------------------------------------------- faults

type Draft = {
  /**
   * The endpoint chosen at the start. Faults leave it alone, so the label stays right.
   */
  endpoint: Endpoint;
  method: string;
  path: string;
  /**
   * Already percent-encoded, or broken on purpose; it goes into the target without further
   * encoding.
   */
  action: string;
  /**
   * Finished key=value parts that follow the action.
   */
  query: string[];
  headers: [string, string | Buffer][];
  body: FuzzRequest['body'];
  /**
   * null sends no Content-Type header at all.
   */
  contentType: string | null;
  /**
   * Faults replace the whole list, so a bad token never travels beside the valid one in a second
   * header.
   */
  authorization: [string, string | Buffer][] | null;
  faults: string[];
  /**
   * The status of the fault applied last, passed on only when it was the single one.
   */
  status?: number;
};

/**
 * A named change to a draft. Where status is missing, only the refusal is expected, not a
 * particular code. apply edits the draft in place and must cope with what earlier faults left
 * there.
 */
type Fault = { name: string; status?: number; apply: (draft: Draft) => void };

/** Faults of the Authorization header; a read open to anonymous callers keeps only the bad tokens. */
const AUTH_FAULTS = (context: FuzzContext, anonymousAllowed: boolean): fc.Arbitrary<Fault> =>
  badAuthorization(context).filter(
    (fault) => !anonymousAllowed || (fault.name !== 'auth:none' && fault.name !== 'auth:in-query'),
  );

const badAuthorization = (context: FuzzContext): fc.Arbitrary<Fault> => {
  // The 5 letters of the marker and 38 more give a token of 43 characters from the base64url
  // alphabet.
  const forged = fc
    .string({
      unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'),
      minLength: 38,
      maxLength: 38,
    })
    .map((tail) => `${FORGED_MARKER}${tail}`);
  // Wraps a generated header value as a fault that replaces the valid Authorization header; 401
  // unless told otherwise.
  const header = (name: string, value: fc.Arbitrary<string | Buffer>, status = 401) =>
    value.map((v): Fault => ({
      name: `auth:${name}`,
      status,
      apply: (draft) => {
        draft.authorization = [['Authorization', v]];
      },
    }));
  // Changes the eleventh character and keeps the length. An A becomes B and anything else becomes
  // A, so the result always differs from the token given.
  const swapped = (token: string) =>
    `${token.slice(0, 10)}${token[10] === 'A' ? 'B' : 'A'}${token.slice(11)}`;
  return fc.oneof(
    fc.constant<Fault>({
      name: 'auth:none',
      status: 401,
      apply: (draft) => {
        draft.authorization = null;
      },
    }),
    header('expired', fc.constant(`Bearer ${context.expiredToken}`)),
    header('revoked', fc.constant(`Bearer ${context.revokedToken}`)),
    header(
      'forged',
      forged.map((token) => `Bearer ${token}`),
    ),
    header(
      'altered',
      fc.constantFrom(
        `Bearer ${swapped(context.validToken)}`,
        `Bearer ${context.validToken}x`,
        `Bearer ${context.validToken.toUpperCase()}`,
      ),
    ),
    header(
      'malformed',
      fc.constantFrom(
        'Bearer',
        'Bearer ',
        `Basic ${Buffer.from(`fuzz@example.com:${PASSWORD_MARKER}3`).toString('base64')}`,
        `Token ${context.validToken}`,
        context.validToken,
        `Bearer ${context.validToken} ${context.validToken}`,
        `Bearer ${FORGED_MARKER}' OR '1'='1`,
      ),
    ),
    header(
      'unicode',
      fc
        .array(anyPlaneChar, { minLength: 1, maxLength: 20 })
        .map((chars) =>
          Buffer.concat([
            Buffer.from(`Bearer ${FORGED_MARKER}`),
            Buffer.from(chars.join(''), 'utf8'),
          ]),
        ),
    ),
    header(
      'control',
      fc.constantFrom(
        Buffer.from(`Bearer ${FORGED_MARKER}\u0000x`),
        Buffer.from(`Bearer ${FORGED_MARKER}\u0007`),
      ),
      // Control bytes make the request head unreadable: refused before any route.
      400,
    ),
    fc.constant<Fault>({
      name: 'auth:oversized',
      status: 431,
      apply: (draft) => {
        // Node's HTTP parser refuses a request head above its size limit with 431, before any
        // route code runs.
        draft.authorization = [['Authorization', `Bearer ${FORGED_MARKER}${'A'.repeat(ONE_MB)}`]];
      },
    }),
    fc.constant<Fault>({
      name: 'auth:in-query',
      status: 401,
      apply: (draft) => {
        // The header has to go, or the request would still be authorised and the token in the
        // query would test nothing.
        draft.authorization = null;
        draft.query.push(`token=${percent(context.validToken)}`);
      },
    }),
  );
};

/**
 * Near misses of real names by case, spaces or punctuation, plus arbitrary text. The filter drops
 * a text that happens to be a listed action, which would be no fault.
 */
const unknownAction = fc
  .oneof(
    fc.constantFrom(
      'LOGIN',
      'Login',
      'login ',
      ' points',
      'register_business',
      'sessions',
      'admin',
      'points;',
      '../points',
    ),
    anyText,
    fc.constantFrom(...SQL_TEXTS),
  )
  .filter((name) => !ACTION_NAMES.has(name));

function actionFault(): fc.Arbitrary<Fault> {
  return fc.oneof(
    unknownAction.map((name): Fault => ({
      name: 'action:unknown',
      status: 404,
      apply: (draft) => {
        // Encoded, so that any character survives the request line and reaches the action lookup.
        draft.action = percent(name);
      },
    })),
    fc
      .constantFrom('%', '%G1', '%E0%A4%A', '%FF%FE', 'lo%gin', '%00', '%C0%AE%C0%AE')
      .map((raw): Fault => ({
        name: 'action:broken-encoding',
        status: 404,
        apply: (draft) => {
          // Put in unencoded, because the broken escape is itself the fault; percent would turn it
          // into a valid one.
          draft.action = raw;
        },
      })),
    fc.constant<Fault>({
      name: 'action:missing',
      status: 404,
      apply: (draft) => {
        draft.action = '';
      },
    }),
    fc.constant<Fault>({
      name: 'action:twice',
      status: 404,
      apply: (draft) => {
        // Appends the action as it stands in the draft, giving action=login&action=login. Even two
        // equal names must not be accepted.
        draft.query.push(`action=${draft.action}`);
      },
    }),
    fc.constant<Fault>({
      name: 'action:oversized',
      status: 431,
      apply: (draft) => {
        // Begins with a real name, but the request line alone exceeds the head limit.
        draft.action = `points${'x'.repeat(ONE_MB)}`;
      },
    }),
  );
}

function methodFault(endpoint: Endpoint): fc.Arbitrary<Fault> {
  const allowed = methodsOf(endpoint.action);
  // For 'plan' this leaves GET, PUT, PATCH and OPTIONS. HEAD is not in the list because headFault
  // covers it and its answer has no body.
  const others = ['GET', 'POST', 'DELETE', 'PUT', 'PATCH', 'OPTIONS'].filter(
    (method) => !allowed.includes(method as Endpoint['method']),
  );
  return fc.constantFrom(...others).map((method) => ({
    name: 'method:wrong',
    status: 405,
    apply: (draft) => {
      draft.method = method;
    },
  }));
}

/**
 * A readable path that is not the API gets 404, while one whose escapes cannot be decoded gets
 * 400. Faults only replace the path; the query stays.
 */
const pathFault: fc.Arbitrary<Fault> = fc.oneof(
  fc
    .constantFrom(
      '/DURALYA_API.PHP',
      '/duralya_api.php/',
      '/duralya_api',
      '/api.php',
      '/duralya_api.php/../etc/passwd',
      '/.env',
    )
    .map((path): Fault => ({
      name: 'path:other',
      status: 404,
      apply: (draft) => {
        draft.path = path;
      },
    })),
  fc
    .constantFrom('/duralya_api.php%', '/%E0%A4%A', '/duralya_api.php%G1', '/%')
    .map((path): Fault => ({
      name: 'path:broken-encoding',
      status: 400,
      apply: (draft) => {
        draft.path = path;
      },
    })),
);

/**
 * A body in another format. A text/plain body is read as a text, which only the actions
 * that read fields refuse (400); the other types are refused before any handler (415).
 */
function contentTypeFault(readsFields: boolean): fc.Arbitrary<Fault> {
  const types: (string | null)[] = [
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
    null,
  ];
  if (readsFields) types.push('text/plain');
  return fc.constantFrom(...types).map((type) => ({
    name: 'content-type',
    status: type === 'text/plain' ? 400 : 415,
    apply: (draft) => {
      draft.contentType = type;
      // The format matters only if there is a body to read, so an absent or empty one is filled
      // with a small object.
      if (draft.body === undefined || draft.body === '') draft.body = '{}';
    },
  }));
}

/** Faults in the body text itself, refused before any handler reads a field. */
const parseFault: fc.Arbitrary<Fault> = fc.oneof(
  fc
    .constantFrom(
      '{',
      '{"a":',
      '{"a":1,}',
      "{'a':1}",
      '{a:1}',
      'NaN',
      '{"a":NaN}',
      '{"a":Infinity}',
      '\u0000',
      '{"a":"\\x41"}',
      '{"a":01}',
      '[1,]',
      '{"a":"b"}}',
    )
    .map((text): Fault => ({
      name: 'body:malformed',
      status: 400,
      apply: (draft) => {
        draft.body = text;
      },
    })),
  fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes): Fault => ({
    name: 'body:bytes',
    apply: (draft) => {
      // A leading brace without a close is never a whole JSON text.
      draft.body = Buffer.concat([
        Buffer.from('{"a":"'),
        Buffer.from(bytes),
        Buffer.from([0xff, 0xfe]),
      ]);
    },
  })),
  fc
    .constantFrom('{"__proto__":{"ok":true}}', '{"constructor":{"prototype":{"ok":true}}}')
    .map((text): Fault => ({
      name: 'body:prototype',
      status: 400,
      // This is well-formed JSON and is refused for its key names, not for its syntax.
      apply: (draft) => {
        draft.body = text;
      },
    })),
  fc.integer({ min: 1, max: 40_000 }).map((size): Fault => ({
    name: 'body:truncated',
    apply: (draft) => {
      const text =
        typeof draft.body === 'string' && draft.body.length > 2 ? draft.body : '{"a":[1,2,3]}';
      // Cuts to between 1 and length - 1 characters, so something is always sent and something
      // always missing. With the 13 characters of the default text, size 12 leaves 1 character and
      // size 11 leaves 12, everything but the last brace.
      draft.body = text.slice(0, 1 + (size % (text.length - 1)));
    },
  })),
  fc.constant<Fault>({
    name: 'body:over-limit',
    status: 413,
    apply: (draft) => {
      // ş takes two bytes in UTF-8, so half of ONE_MB in characters already makes a full megabyte.
      draft.body = { head: '{"message":"', repeat: 'ş', times: ONE_MB / 2, tail: '"}' };
    },
  }),
  fc.integer({ min: 64 * 1024 + 1, max: 70_000 }).map((bytes): Fault => ({
    name: 'body:just-over-limit',
    status: 413,
    apply: (draft) => {
      // Head and tail together have 8 characters, so the body is exactly as long as the number
      // drawn. The smallest is 65537 bytes, one more than 64 KiB.
      draft.body = { head: '{"m":"', repeat: 'x', times: bytes - 8, tail: '"}' };
    },
  })),
);

/** Body faults that hold whole JSON texts: refused by actions that read fields. */
const shapeFault: fc.Arbitrary<Fault> = fc.oneof(
  fc
    .constantFrom('null', '42', '"metin"', '[]', 'true', '[{"a":1}]', '{}', '', '   ')
    .map((text): Fault => ({
      name: 'body:not-object',
      status: 400,
      apply: (draft) => {
        draft.body = text;
      },
    })),
  // Up to 20 000 levels of lists or 10 000 of objects: both stay under the body limit.
  fc.integer({ min: 100, max: 20_000 }).map((depth): Fault => ({
    name: 'body:deep',
    status: 400,
    apply: (draft) => {
      // An even depth gives that many lists and an odd one about half as many objects: 100 makes
      // 100 lists, 101 makes 51 objects. An object level needs six characters against two for a
      // list, which is why there are fewer.
      const half = Math.ceil(depth / 2);
      draft.body =
        depth % 2 === 0
          ? `${'['.repeat(depth)}${']'.repeat(depth)}`
          : `${'{"a":'.repeat(half)}1${'}'.repeat(half)}`;
    },
  })),
  fc.constant<Fault>({
    name: 'body:none',
    status: 400,
    apply: (draft) => {
      // The Content-Type header stays, so the request announces JSON and sends nothing.
      draft.body = undefined;
    },
  }),
);

/**
 * Damages exactly one checked field: it draws the key first, then a bad value for that key, and
 * keeps the valid values of all others. The shape needs at least one checked field, since
 * constantFrom cannot choose from nothing.
 */
function fieldFault(shape: Shape, context: FuzzContext): fc.Arbitrary<Fault> {
  const keys = Object.keys(shape.fields);
  const base = shape.base(context);
  // An unchecked field has no wrong value.
  const faultable = keys.filter((key) => shape.fields[key].kind !== 'unchecked');
  return fc
    .constantFrom(...faultable)
    .chain((key) =>
      badValue(shape.fields[key], base, key, context).map((value) => [key, value] as const),
    )
    .chain(([key, value]) =>
      extraKeys(keys).map((extra): Fault => ({
        name: `field:${shape.fields[key].kind}`,
        apply: (draft) => {
          // The extra fields come first in the spread, so a field of the body always wins over
          // them.
          draft.body = serialise({ ...extra, ...withField(base, key, value) });
        },
      })),
    );
}

/** Everything valid but the account: an e-mail already taken, or a wrong password. */
function accountFault(endpoint: Endpoint, context: FuzzContext): fc.Arbitrary<Fault> | null {
  if (endpoint.action.startsWith('register') && endpoint.shape) {
    const shape = endpoint.shape;
    // Letter case and outer spaces vary, and the answer must still be 409: such variants count as
    // the same address.
    return fc.mixedCase(fc.constant(context.takenEmail)).map((email) => ({
      name: 'account:email-taken',
      status: 409,
      apply: (draft) => {
        draft.body = serialise({ ...shape.base(context), email: ` ${email} ` });
      },
    }));
  }
  if (endpoint.action === 'login') {
    // A known and an unknown address are mixed under the same expected 401, so the status does not
    // tell which accounts exist.
    return fc
      .tuple(
        fc.constantFrom(
          context.takenEmail,
          'yok@example.com',
          ` ${context.takenEmail.toUpperCase()}`,
        ),
        anyText,
      )
      .map(([email, tail]) => ({
        name: 'account:wrong-password',
        status: 401,
        apply: (draft) => {
          draft.body = serialise({ email, password: `${PASSWORD_MARKER}${tail}` });
        },
      }));
  }
  // Other endpoints have no account fault, and the caller then adds nothing.
  return null;
}

/** A read of one point with no point, or one that does not exist. */
function pointQueryFault(context: FuzzContext): fc.Arbitrary<Fault> {
  // Removes the point already in the query before adding another, so the server never sees two.
  // null leaves it out entirely.
  const replace = (draft: Draft, value: string | null) => {
    draft.query = draft.query.filter((part) => !part.startsWith('pointId='));
    if (value !== null) draft.query.push(`pointId=${value}`);
  };
  // An absent, empty or blank id counts as missing and gets 400; a readable id that names no point
  // gets 404. The filter drops a random text that happens to be a real id.
  return fc.oneof(
    fc.constantFrom(null, '', '%20').map((value): Fault => ({
      name: 'query:point-missing',
      status: 400,
      apply: (draft) => replace(draft, value),
    })),
    fc
      .oneof(
        fc.constantFrom(...SQL_TEXTS, `${context.pointIds[0]}-yok`, 'x'.repeat(101)),
        fc.stringMatching(/^[a-z0-9-]{1,40}$/),
      )
      .filter((text) => !context.pointIds.includes(text))
      .map((text): Fault => ({
        name: 'query:point-unknown',
        status: 404,
        apply: (draft) => replace(draft, percent(text)),
      })),
  );
}

/**
 * Has no status; fuzzRequest marks the finished request as 'bodyless' by its method.
 */
const headFault: fc.Arbitrary<Fault> = fc.constant({
  name: 'method:head',
  apply: (draft) => {
    draft.method = 'HEAD';
  },
});

/** Faults that refuse this endpoint whatever else the request holds. */
function decisiveFaults(endpoint: Endpoint, context: FuzzContext): fc.WeightedArbitrary<Fault>[] {
  // Weights are relative within one endpoint. For a plan POST they add up to 25, so a single draw
  // is a field fault in 8 of 25 cases and an authorization fault in 5.
  const faults: fc.WeightedArbitrary<Fault>[] = [
    { arbitrary: actionFault(), weight: 2 },
    { arbitrary: methodFault(endpoint), weight: 2 },
    { arbitrary: headFault, weight: 1 },
    { arbitrary: pathFault, weight: 1 },
  ];
  // GET bodies are never read, so body faults only count for the other methods.
  if (endpoint.method !== 'GET') {
    faults.push(
      { arbitrary: parseFault, weight: 3 },
      { arbitrary: contentTypeFault(endpoint.shape !== undefined), weight: 1 },
    );
  }
  // True for 'optional' as well: such a read answers without a token but has to refuse a bad one.
  if (endpoint.auth) {
    const arbitrary = AUTH_FAULTS(context, endpoint.auth === 'optional');
    faults.push({ arbitrary, weight: 5 });
  }
  // The normal request for these reads names an existing point, so replacing or removing it is a
  // fault.
  if (endpoint.pointQuery) faults.push({ arbitrary: pointQueryFault(context), weight: 4 });
  if (endpoint.shape) {
    faults.push(
      { arbitrary: fieldFault(endpoint.shape, context), weight: 8 },
      { arbitrary: shapeFault, weight: 2 },
    );
  }
  const account = accountFault(endpoint, context);
  // A wrong password runs the slow password hash: rare, and the login limit stops most.
  if (account) faults.push({ arbitrary: account, weight: endpoint.action === 'login' ? 1 : 2 });
  return faults;
}

/** Harmless on their own: a day in any form, a forwarded address, a user id in the query. */
const noise = fc.record({
  date: fc.option(
    fc.oneof(
      fc.constantFrom(
        '2026-08-03',
        '2026-02-30',
        '',
        'yarın',
        '%',
        '%E0%A4%A',
        '%FF',
        '2026-08-03%00',
      ),
      anyText.map(percent),
    ),
  ),
  userIdInQuery: fc.boolean(),
  forwardedFor: fc.option(fc.constantFrom('10.0.0.1', '1.2.3.4, 5.6.7.8', 'yok')),
  charset: fc.boolean(),
});

/**
 * Assembles the final request. The action comes first in the query, so whatever faults or noise
 * added stands behind it.
 */
function encodeDraft(draft: Draft): FuzzRequest {
  const query = [`action=${draft.action}`, ...draft.query];
  const headers: [string, string | Buffer][] = [...draft.headers, ...(draft.authorization ?? [])];
  if (draft.contentType) headers.push(['Content-Type', draft.contentType]);
  // With two or three faults it is open which one the server meets first, so a status is passed on
  // only for a single fault.
  return {
    label: `${draft.endpoint.method} ${draft.endpoint.action}`,
    faults: draft.faults,
    expect: 'refused',
    status: draft.faults.length === 1 ? draft.status : undefined,
    method: draft.method,
    target: `${draft.path}?${query.join('&')}`,
    headers,
    body: draft.body,
  };
}

/** One generated request: an endpoint, a plausible request for it, then one to three faults. */
export function fuzzRequest(context: FuzzContext): fc.Arbitrary<FuzzRequest> {
  // The endpoint is drawn first because the faults to choose from depend on it.
  return fc.constantFrom(...ENDPOINTS).chain((endpoint) => {
    const decisive = decisiveFaults(endpoint, context);
    // The faults are drawn independently, so the same kind can occur twice in one request.
    const faults = fc.array(fc.oneof(...decisive), { minLength: 1, maxLength: 3 });
    // An unfaulted feed read is the one request that may succeed.
    const feedRead = endpoint.action === 'points' ? fc.option(faults, { freq: 4 }) : faults;
    return fc.tuple(feedRead, noise).map(([chosen, extra]) => {
      // A new draft for each generated case, since the faults change it in place. Before them it
      // is a complete, authorised request with a valid body.
      const draft: Draft = {
        endpoint,
        method: endpoint.method,
        path: '/duralya_api.php',
        action: percent(endpoint.action),
        query: endpoint.pointQuery ? [`pointId=${percent(context.pointIds[0])}`] : [],
        headers: [],
        body: endpoint.shape ? serialise(endpoint.shape.base(context)) : undefined,
        contentType: extra.charset ? 'application/json; charset=utf-8' : 'application/json',
        authorization: endpoint.auth ? [['Authorization', `Bearer ${context.validToken}`]] : null,
        faults: [],
      };
      // Compared with null because an empty date is a case of its own and has to be sent as date=
      // with nothing behind it.
      if (extra.date !== null) draft.query.push(`date=${extra.date}`);
      if (extra.userIdInQuery) draft.query.push('userId=1&user_id=1');
      if (extra.forwardedFor) draft.headers.push(['X-Forwarded-For', extra.forwardedFor]);
      // No faults are drawn only for a feed read, and the draft then goes out as it was built.
      for (const fault of chosen ?? []) {
        fault.apply(draft);
        draft.faults.push(fault.name);
        draft.status = fault.status;
      }
      const request = encodeDraft(draft);
      // Replaces the 'refused' that encodeDraft sets by default.
      if (!chosen) request.expect = 'feed';
      // Looks at the final method, because a method fault applied after the HEAD fault may have
      // replaced it again.
      if (request.method === 'HEAD') request.expect = 'bodyless';
      return request;
    });
  });
}
