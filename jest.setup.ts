/* Native modules, faked once at their boundary. Tests steer them with jest.mocked(...). */
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The package's mock sits on its default export, so the factory unwraps it; otherwise named
// imports would be looked up one level too high.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// `useFonts` answers "loaded, no error" on its first call, so a component that waits for fonts
// renders at once.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// React and View are required inside the factory because Jest hoists `jest.mock` above the imports
// and refuses factories that use outside variables.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MapView(props: Record<string, unknown>, ref: unknown) {
    // Without a dependency list the handle is rebuilt on each render with new mocks, so read them
    // from the ref after the render under test.
    React.useImperativeHandle(ref, () => ({
      animateToRegion: jest.fn(),
      fitToCoordinates: jest.fn(),
    }));
    // The id is set after the spread, yet a caller's own `testID` wins; the default fills in only
    // for null or undefined.
    return React.createElement(View, { ...props, testID: props.testID ?? 'map-view' });
  });
  const Marker = React.forwardRef(function Marker(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ showCallout: jest.fn(), hideCallout: jest.fn() }));
    return React.createElement(View, { ...props, testID: props.testID ?? 'map-marker' });
  });
  const Callout = (props: Record<string, unknown>) => React.createElement(View, props);
  const Polygon = (props: Record<string, unknown>) => React.createElement(View, props);
  // `__esModule` makes a default import give `MapView` itself and not the whole object.
  return {
    __esModule: true,
    default: MapView,
    Marker,
    Callout,
    Polygon,
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});

// Permission is granted and the position fixed until a test overrides a mock; the timestamp is
// taken at each call.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestForegroundPermissionsAsync: jest.fn(() =>
    Promise.resolve({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  ),
  getForegroundPermissionsAsync: jest.fn(() =>
    Promise.resolve({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  ),
  getCurrentPositionAsync: jest.fn(() =>
    Promise.resolve({
      coords: {
        latitude: 37.055,
        longitude: 28.324,
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    }),
  ),
  reverseGeocodeAsync: jest.fn(() => Promise.resolve([])),
}));

// No state is kept: scheduling resolves to 'reminder-1' every time and the scheduled list stays
// empty afterwards, so a test of several reminders must supply its own answers.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  SchedulableTriggerInputTypes: {
    DAILY: 'daily',
    TIME_INTERVAL: 'timeInterval',
    DATE: 'date',
    WEEKLY: 'weekly',
  },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(() =>
    Promise.resolve({ status: 'granted', granted: true, canAskAgain: true }),
  ),
  requestPermissionsAsync: jest.fn(() =>
    Promise.resolve({ status: 'granted', granted: true, canAskAgain: true }),
  ),
  getExpoPushTokenAsync: jest.fn(() =>
    Promise.resolve({ type: 'expo', data: 'ExponentPushToken[abcdefghijklmnopqrstuvwx]' }),
  ),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('reminder-1')),
  cancelScheduledNotificationAsync: jest.fn(() => Promise.resolve()),
  getAllScheduledNotificationsAsync: jest.fn(() => Promise.resolve([])),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
  getLastNotificationResponse: jest.fn(() => null),
}));

jest.mock('expo-device', () => ({ isDevice: true, brand: 'Test', modelName: 'Test' }));
