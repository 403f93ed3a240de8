/* Native modules and app services replaced once for every test. */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Android's permission dialog has no native module under Jest: every permission asked for is
// granted, as on a phone where the user has allowed them before.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: async () => true,
    requestPermission: async () => 'granted',
    shouldShowRequestPermissionRationale: async () => false,
    requestMultiplePermissions: async (names: string[]) =>
      Object.fromEntries(names.map((name) => [name, 'granted'])),
  },
}));

// Toasts only record their texts: `expect(showToast).toHaveBeenCalledWith(...)`.
jest.mock('./app/platform/toast', () => ({ showToast: jest.fn() }));

// Screens get a recording card navigation and the parameters a test sets; see app/testing.
jest.mock(
  './app/core/navigation/nav',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./app/testing/navigation').navigationModule,
);
