import { configure } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';

import { forgetReportedMisfits } from '@/api/answers';
import { resetFakeConnectivity } from '@/test-utils/fakeConnectivity';
import { resetFakeDisk } from '@/test-utils/fakeFiles';
import { resetFakeImagePicker } from '@/test-utils/fakeImagePicker';
import { resetFakeNotifications } from '@/test-utils/fakeNotifications';
import { resetFakeSecureStore } from '@/test-utils/fakeSecureStore';

jest.mock('@/platform/secureStore', () => jest.requireActual('@/test-utils/fakeSecureStore'));
jest.mock('@/platform/files', () => jest.requireActual('@/test-utils/fakeFiles'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/test-utils/fakeImagePicker'));
jest.mock('@/platform/connectivity', () => jest.requireActual('@/test-utils/fakeConnectivity'));
// Not a physical device: no push, taps and local notifications come from the test.
jest.mock('@/platform/notifications', () => jest.requireActual('@/test-utils/fakeNotifications'));
// Worklets run on the JS thread in tests: the native part does not exist there.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Jest has no dynamic import: the photo viewer loads at once.
jest.mock('@/photos/loadViewer', () => ({
  importViewer: async () => jest.requireActual('@/photos/PhotoViewer'),
}));
// Icon fonts count as loaded, so an icon does not re-render after the test that drew it ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The base URL is fixed at build time; tests point it at their own local server once it listens.
jest.mock('@/api/config', () =>
  Object.defineProperty({ ...jest.requireActual('@/api/config') }, 'API_URL', {
    get: () => jest.requireActual('@/test-utils/httpServer').testApiUrl(),
    enumerable: true,
  }),
);

const nodeHttpGlobals = (globalThis as { __nodeHttpGlobals?: Record<string, unknown> })
  .__nodeHttpGlobals;
if (nodeHttpGlobals) {
  for (const [name, value] of Object.entries(nodeHttpGlobals)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

beforeEach(() => {
  forgetReportedMisfits();
  resetFakeSecureStore();
  resetFakeDisk();
  resetFakeImagePicker();
  resetFakeConnectivity();
  resetFakeNotifications();
});

// The first screen of a file loads the whole route tree, which on a busy machine outlasts the
// default second of findBy and waitFor.
configure({ asyncUtilTimeout: 5000 });
