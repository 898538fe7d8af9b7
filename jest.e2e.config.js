/** Browser tests: the exported web build and the real backend, driven in Chromium. */
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // expo-server-sdk (the backend's push sender) ships ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!expo-server-sdk/)'],
  testTimeout: 90000,
  maxWorkers: 4,
};
