/**
 * The queue's fault suite as the browser runs it: the web file store over localStorage and
 * IndexedDB, Web Locks, and uploads through XMLHttpRequest with their progress followed.
 */
import { installNodeXhr } from '@/test-utils/nodeXhr';
import { describeQueueFaults } from '@/test-utils/queueFaultSuite';
import { webStoreDriver } from '@/test-utils/webStoreDriver';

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

describeQueueFaults(webStoreDriver('web store, XMLHttpRequest'));
