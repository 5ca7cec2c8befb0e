import { resetFakeSecureStore } from '@/test-utils/fakeSecureStore';

jest.mock('@/platform/secureStore', () => jest.requireActual('@/test-utils/fakeSecureStore'));

const nodeHttpGlobals = (globalThis as { __nodeHttpGlobals?: Record<string, unknown> })
  .__nodeHttpGlobals;
if (nodeHttpGlobals) {
  for (const [name, value] of Object.entries(nodeHttpGlobals)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

beforeEach(() => {
  resetFakeSecureStore();
});
