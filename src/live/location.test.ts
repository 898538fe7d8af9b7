/*
 * Tests how a location fix is obtained and how it is turned into a city and district. The
 * expo-location functions are mocks whose defaults, set before each test, describe the good case:
 * permission granted, a fix with 12 m accuracy and a geocoder that finds no address. A test
 * overrides just the answer it is about, so the remaining steps succeed. The groups follow the
 * path of the data: the fix first, then the naming of an address, then both together.
 */
import * as Location from 'expo-location';

import {
  duralyaPlaceOfAddress,
  duralyaRequestCurrentLocation,
  duralyaResolveCurrentParkLocation,
} from './location';

/**
 * jest.mocked changes the type and nothing else; these functions must already be mocks when this
 * line runs.
 */
const getPermission = jest.mocked(Location.getForegroundPermissionsAsync);
const requestPermission = jest.mocked(Location.requestForegroundPermissionsAsync);
const getPosition = jest.mocked(Location.getCurrentPositionAsync);
const reverseGeocode = jest.mocked(Location.reverseGeocodeAsync);

type Permission = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;
type Position = Awaited<ReturnType<typeof Location.getCurrentPositionAsync>>;
type Address = Awaited<ReturnType<typeof Location.reverseGeocodeAsync>>[number];

const granted = {
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
} as Permission;
/**
 * Serves both as the state before the question and as the answer to a refused one, since granted
 * is false in either case.
 */
const undetermined = {
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
  expires: 'never',
} as Permission;

/**
 * The fixed default time lies in the past, so a capturedAt taken from the phone's clock at the
 * time of the answer would not match it.
 */
function position(accuracy: number | null, timestamp = 1_700_000_000_123): Position {
  return {
    coords: {
      latitude: 37.05,
      longitude: 28.32,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

/**
 * Starts with all fields null and lays the given parts over them, so a case names just the fields
 * that decide its result.
 */
function address(parts: Partial<Address>): Address {
  return {
    city: null,
    district: null,
    streetNumber: null,
    street: null,
    region: null,
    subregion: null,
    country: null,
    postalCode: null,
    name: null,
    isoCountryCode: null,
    timezone: null,
    formattedAddress: null,
    ...parts,
  };
}

beforeEach(() => {
  // Some tests below switch to fake timers and do not switch back, so the real ones are restored
  // here.
  jest.useRealTimers();
  getPermission.mockReset().mockResolvedValue(granted);
  requestPermission.mockReset().mockResolvedValue(granted);
  getPosition.mockReset().mockResolvedValue(position(12));
  reverseGeocode.mockReset().mockResolvedValue([]);
});

describe('duralyaRequestCurrentLocation', () => {
  it('gives the service time stamp, not the time of the answer', async () => {
    await expect(duralyaRequestCurrentLocation()).resolves.toEqual({
      latitude: 37.05,
      longitude: 28.32,
      accuracy: 12,
      capturedAt: 1_700_000_000_123,
    });
    expect(getPosition).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('leaves accuracy out when the service has none', async () => {
    getPosition.mockResolvedValue(position(null));
    const fix = await duralyaRequestCurrentLocation();
    // The key itself must be absent; toHaveProperty would also find one that holds undefined.
    expect(fix).not.toHaveProperty('accuracy');
  });

  it('asks for permission only when told to', async () => {
    getPermission.mockResolvedValue(undetermined);
    await expect(duralyaRequestCurrentLocation(false)).rejects.toThrow('Konum izni verilmedi.');
    expect(requestPermission).not.toHaveBeenCalled();
    expect(getPosition).not.toHaveBeenCalled();
  });

  it('fails with the permission text when the question is refused', async () => {
    // The plain permission check still answers granted by default, so the rejection can come from
    // nothing but the question's own answer.
    requestPermission.mockResolvedValue(undetermined);
    await expect(duralyaRequestCurrentLocation(true)).rejects.toThrow('Konum izni verilmedi.');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the location service on with its own message', async () => {
    getPosition.mockRejectedValue(new Error('Location services are disabled'));
    await expect(duralyaRequestCurrentLocation()).rejects.toThrow('Location services are disabled');
  });

  it('gives up after 20 seconds and ignores the late answer', async () => {
    jest.useFakeTimers();
    let answer: (value: Position) => void = () => undefined;
    // Holds the resolve function back, so the service stays silent until the test calls answer.
    getPosition.mockReturnValue(new Promise<Position>((resolve) => (answer = resolve)));
    const result = duralyaRequestCurrentLocation();
    const settled = jest.fn();
    // Handling both outcomes also keeps the rejection from being reported as unhandled when the
    // timer fires before the expectation below is attached.
    result.then(settled, settled);

    // 19,999 ms must leave the request open; one more millisecond reaches the 20 s limit.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(
      'Konum alınamadı. Telefonun konum ayarlarını kontrol edin.',
    );

    answer(position(5));
    await Promise.resolve();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('clears its timer once the fix has come', async () => {
    jest.useFakeTimers();
    await duralyaRequestCurrentLocation();
    // A limit timer still pending after the fix would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('city and district of an address', () => {
  it.each([
    ['region with sub-region only', { region: 'Muğla', subregion: 'Ula' }, 'Muğla', 'Ula'],
    ['city only', { city: 'Kaş' }, 'Kaş', 'Kaş'],
    ['district wins', { region: 'Muğla', district: 'Akyaka', subregion: 'Ula' }, 'Muğla', 'Akyaka'],
    ['empty region falls to city', { region: '', city: 'Fethiye' }, 'Fethiye', 'Fethiye'],
    ['nothing', {}, 'Türkiye', 'Konum'],
  ])('%s', (_case, parts, city, district) => {
    // With region Muğla, district Akyaka and subregion Ula the result is Muğla and Akyaka: region
    // gives the city, and district goes before subregion. An empty region counts as missing, so
    // Fethiye fills both names.
    expect(duralyaPlaceOfAddress(address(parts))).toEqual({ city, district });
  });

  it('falls back when there is no address at all', () => {
    // Undefined is what reading the first entry of an empty address list gives.
    expect(duralyaPlaceOfAddress(undefined)).toEqual({ city: 'Türkiye', district: 'Konum' });
  });
});

describe('duralyaResolveCurrentParkLocation', () => {
  it('uses the first address', async () => {
    // The second address lies in another province, so taking the wrong entry would show in the
    // city.
    reverseGeocode.mockResolvedValue([
      address({ region: 'Muğla', subregion: 'Ula' }),
      address({ region: 'Antalya' }),
    ]);
    await expect(duralyaResolveCurrentParkLocation()).resolves.toMatchObject({
      latitude: 37.05,
      city: 'Muğla',
      district: 'Ula',
    });
    // Unlike the call with false above, resolving a park's location does put the permission
    // question.
    expect(requestPermission).toHaveBeenCalled();
  });

  it('never fails on the geocoder, keeps the fix and names the province from the outlines', async () => {
    reverseGeocode.mockRejectedValue(new Error('geocoder down'));
    // The exact match shows that the fix survives whole: the province for 37.05, 28.32 is still
    // found without the geocoder, while the district drops to its general word.
    await expect(duralyaResolveCurrentParkLocation()).resolves.toEqual({
      latitude: 37.05,
      longitude: 28.32,
      accuracy: 12,
      capturedAt: 1_700_000_000_123,
      city: 'Muğla',
      district: 'Konum',
    });
  });

  it('passes the fix failures on unchanged', async () => {
    requestPermission.mockResolvedValue(undetermined);
    await expect(duralyaResolveCurrentParkLocation()).rejects.toThrow('Konum izni verilmedi.');
    // Without a fix there are no coordinates to look up, so the geocoder must not be asked.
    expect(reverseGeocode).not.toHaveBeenCalled();
  });
});
