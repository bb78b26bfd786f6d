/**
 * Detox: the Android journeys of e2e-android/ on an emulator or a device. The app is the release
 * build (its JavaScript bundled, no Metro) of a prebuild with DETOX_BUILD=1, which adds the
 * instrumentation-test wiring; the reference backend runs on the host and is reached through
 * `adb reverse`, so the app keeps talking to 127.0.0.1. See the README, "Testing on Android".
 */
const BACKEND_PORT = Number(process.env.EXPO_PUBLIC_DEV_BACKEND_PORT || 3901);
const APK_DIR = 'android/app/build/outputs/apk';

/** @type {Detox.DetoxConfig} */
module.exports = {
  testRunner: {
    args: { $0: 'jest', config: 'e2e-android/jest.config.js' },
    jest: { setupTimeout: 300000 },
  },
  behavior: {
    // The journeys import device, element, by, web and expect from 'detox': Jest's own expect
    // stays as it is.
    init: { exposeGlobals: false },
    // Each journey launches the app itself, most of them on a fresh install.
    launchApp: 'manual',
  },
  artifacts: {
    rootDir: 'e2e-android/artifacts',
    plugins: {
      log: 'failing',
      screenshot: {
        shouldTakeAutomaticSnapshots: true,
        keepOnlyFailedTestsArtifacts: false,
        takeWhen: { testStart: false, testDone: true },
      },
      video: 'failing',
    },
  },
  apps: {
    'android.release': {
      type: 'android.apk',
      binaryPath: `${APK_DIR}/release/app-release.apk`,
      testBinaryPath: `${APK_DIR}/androidTest/release/app-release-androidTest.apk`,
      // DETOX_ARCHITECTURES (x86_64 for the CI emulator) limits the native build to those ABIs.
      build:
        'cd android && ./gradlew :app:assembleRelease :app:assembleAndroidTest -DtestBuildType=release' +
        (process.env.DETOX_ARCHITECTURES
          ? ` -PreactNativeArchitectures=${process.env.DETOX_ARCHITECTURES}`
          : ''),
      reversePorts: [BACKEND_PORT],
    },
  },
  devices: {
    emulator: {
      type: 'android.emulator',
      device: { avdName: process.env.DETOX_AVD_NAME || 'tavrel_api34' },
    },
    attached: {
      type: 'android.attached',
      device: { adbName: process.env.DETOX_ADB_NAME || '.*' },
    },
  },
  configurations: {
    'android.emu.release': { device: 'emulator', app: 'android.release' },
    'android.att.release': { device: 'attached', app: 'android.release' },
  },
};
