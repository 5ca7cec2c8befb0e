/**
 * The queue's fault suite on the browser's store: the web file store over localStorage and
 * IndexedDB, every tab (module registry) of the test on one origin's storage, with Web Locks.
 */
import { describeQueueFaults } from '@/test-utils/queueFaultSuite';
import { webStoreDriver } from '@/test-utils/webStoreDriver';

jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.web'));
jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));
jest.setTimeout(60_000);

describeQueueFaults(webStoreDriver('web store'));
