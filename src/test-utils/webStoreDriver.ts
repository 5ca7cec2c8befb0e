import type { FileStore } from '@/platform/fileTypes';

import {
  crashWebStorageAt,
  reopenWebStorage,
  resetFakeWebStorage,
  setWebStorageFull,
  webStorageCrashed,
  webStorageWrites,
} from './fakeWebStorage';
import type { StoreDriver, Tab } from './queueFaultSuite';

/**
 * The web file store as the queue's fault suite drives it: every tab (module registry) on one
 * origin's storage, with Web Locks. The test file itself must map `@/platform/files` to
 * `files.web` with `jest.mock`, which only works there.
 */
export function webStoreDriver(name: string): StoreDriver {
  return {
    name,
    sharedLocks: true,
    reset: resetFakeWebStorage,
    openTab,
    cameraPicture,
    crashAt: crashWebStorageAt,
    hasCrashed: webStorageCrashed,
    restart: reopenWebStorage,
    operations: webStorageWrites,
    setFull: setWebStorageFull,
  };
}

function openTab(): Tab {
  let tab!: Tab;
  jest.isolateModules(() => {
    tab = {
      queue: jest.requireActual('@/checkreports/queue'),
      files: jest.requireMock<{ files: FileStore }>('@/platform/files').files,
    };
  });
  return tab;
}

/** A picked picture comes as a data: URI, which the web store copies into IndexedDB. */
function cameraPicture(_tab: Tab, serial: number): string {
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from(`photo ${serial}`),
    Buffer.from([0xff, 0xd9]),
  ]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}
