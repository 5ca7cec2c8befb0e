/**
 * The queue's fault suite as the browser runs it: the web file store over localStorage and
 * IndexedDB, Web Locks, and uploads through XMLHttpRequest with their progress followed.
 */
import type { FileStore } from '@/platform/fileTypes';
import { installNodeXhr } from '@/test-utils/nodeXhr';
import { describeQueueFaults, type Tab } from '@/test-utils/queueFaultSuite';
import {
  crashWebStorageAt,
  reopenWebStorage,
  resetFakeWebStorage,
  setWebStorageFull,
  webStorageCrashed,
  webStorageWrites,
} from '@/test-utils/fakeWebStorage';

jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.web'));
jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));
jest.setTimeout(60_000);

let undoXhr: () => void;
beforeAll(() => {
  undoXhr = installNodeXhr();
});
afterAll(() => undoXhr());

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

describeQueueFaults({
  name: 'web store, XMLHttpRequest',
  sharedLocks: true,
  reset: resetFakeWebStorage,
  openTab,
  cameraPicture,
  crashAt: crashWebStorageAt,
  hasCrashed: webStorageCrashed,
  restart: reopenWebStorage,
  operations: webStorageWrites,
  setFull: setWebStorageFull,
});
