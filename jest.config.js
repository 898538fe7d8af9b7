/** The app under jest-expo; the backend under plain Node, once per store. */
const server = {
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // expo-server-sdk ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!expo-server-sdk/)'],
};

const serverPostgres = {
  ...server,
  displayName: 'server-postgres',
  globalSetup: '<rootDir>/server/test/support/postgresGlobalSetup.ts',
  globalTeardown: '<rootDir>/server/test/support/postgresGlobalTeardown.ts',
  setupFiles: ['<rootDir>/server/test/support/usePostgres.ts'],
  // The SQLite group commit has a unit test of its own; PostgreSQL's is tested here.
  testPathIgnorePatterns: ['/node_modules/', '/server/test/writeBatch\\.test\\.ts$'],
};

module.exports = {
  // A fresh machine transforms React Native on first use, inside the first test of a file that
  // renders, while the server projects share the cores: 5 s is not enough there.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/shared'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|leaflet|supercluster|kdbush)',
      ],
    },
    {
      ...server,
      displayName: 'server',
      testPathIgnorePatterns: ['/node_modules/', '\\.postgres\\.test\\.ts$'],
    },
    serverPostgres,
    {
      // The dependency check and knip, shown to refuse planted faults.
      displayName: 'checks',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
