import { cleanupAsync } from '@testing-library/react-native/pure';
import { act } from 'react';

// Listed before jest.setup.ts, so this runs before Testing Library's own clean-up (registered
// when its index is first imported), which waits a turn outside act before it unmounts: an
// answer, or a list's batched render on the advancing fake timers of renderRoutes, that landed
// in that turn warned, the more often the busier the machine. Here the turn is taken inside act
// and the screens are unmounted at once; what lands later finds nothing mounted.
// The real setImmediate, kept before a test may fake the timers.
const nextTurn = globalThis.setImmediate;
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => nextTurn(resolve));
  });
  await cleanupAsync();
});
