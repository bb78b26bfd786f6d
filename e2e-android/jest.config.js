/**
 * Jest as Detox's test runner for the emulator journeys (`detox test`). The journeys are
 * "*.e2e.ts", a name the unit-test Jest run never picks up.
 */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e-android/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 240000,
  maxWorkers: 1,
  globalSetup: 'detox/runners/jest/globalSetup',
  globalTeardown: 'detox/runners/jest/globalTeardown',
  reporters: ['detox/runners/jest/reporter'],
  testEnvironment: 'detox/runners/jest/testEnvironment',
  verbose: true,
};
