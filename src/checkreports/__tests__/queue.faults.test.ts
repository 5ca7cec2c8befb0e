/**
 * The queue's fault suite on the phone's file system (the fake disk, which fails or stops the
 * app at any operation, leaving a write half done), plus what only a file system does.
 */
import type { FileStore } from '@/platform/fileTypes';
import {
  crashAt,
  diskOperations,
  failNext,
  hasCrashed,
  powerCutAt,
  resetFakeDisk,
  restartDisk,
  setDiskFull,
  settleDisk,
} from '@/test-utils/fakeFiles';
import { describeQueueFaults, type Tab } from '@/test-utils/queueFaultSuite';
import { SETTLED_AFTER_MS } from '@/checkreports/queue';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));
jest.setTimeout(60_000);

function openTab(): Tab {
  let tab!: Tab;
  jest.isolateModules(() => {
    tab = {
      queue: jest.requireActual('@/checkreports/queue'),
      files: jest.requireMock<{ files: FileStore }>('@/platform/files').files,
    };
  });
  // Photos are bytes: the fake disk keeps them as latin-1 text and hands them back as such.
  const readText = tab.files.readText;
  jest
    .spyOn(tab.files, 'readBlob')
    .mockImplementation(async (uri) => new Blob([Buffer.from(readText(uri), 'latin1')]));
  return tab;
}

describeQueueFaults(
  {
    name: 'phone file system',
    sharedLocks: false,
    reset: resetFakeDisk,
    openTab,
    cameraPicture(tab, serial) {
      const source = `${tab.files.cacheDirectory()}/camera-${serial}.jpg`;
      tab.files.writeText(source, `\xff\xd8\xff\xe0photo ${serial}\xff\xd9`);
      return source;
    },
    crashAt: (step) => crashAt('any', step),
    powerCut: {
      at: powerCutAt,
      settle() {
        settleDisk();
        jest.setSystemTime(Date.now() + SETTLED_AFTER_MS);
      },
    },
    hasCrashed,
    restart: restartDisk,
    operations: diskOperations,
    setFull: setDiskFull,
  },
  ({ tab, takePhotos, submit, submitUntilAccepted, inject, countFault }) => {
    describe('faults on the disk', () => {
      const writeSteps: [string, keyof FileStore][] = [
        ['the new manifest text', 'writeText'],
        ['putting the new manifest in place', 'move'],
      ];

      /** The nth next call of the operation fails. */
      function failCall(operation: keyof FileStore, nth: number) {
        const { files } = tab();
        const real = files[operation] as (...args: string[]) => void;
        let calls = 0;
        jest.spyOn(files, operation).mockImplementation(((...args: string[]) => {
          calls += 1;
          if (calls === nth) throw new Error('Écriture impossible');
          return real(...args);
        }) as never);
      }

      it.each(writeSteps)('a failure writing %s while enqueueing', async (_label, operation) => {
        const photos = await takePhotos(2);
        countFault();
        failNext(operation);
        expect(await submit(photos)).toBeInstanceOf(Error);
        await submitUntilAccepted(photos);
      });

      it.each(writeSteps)('a failure writing %s after a delivery', async (_label, operation) => {
        const photos = await takePhotos(2);
        countFault();
        // The enqueue writes once; the write that removes the delivered entry fails.
        failCall(operation, 2);
        await submitUntilAccepted(photos);
      });

      it.each(writeSteps)(
        'a failure writing %s while recording a failed attempt',
        async (_label, operation) => {
          const photos = await takePhotos(2);
          await inject({ status: 500 });
          countFault();
          failCall(operation, 2);
          await submitUntilAccepted(photos);
        },
      );

      it('a manifest cut short, beside a complete temporary file, is read from the temporary file', async () => {
        await inject({ status: 500, count: 2 });
        await submit(await takePhotos(2));
        const { queue, files } = tab();
        const text = files.readText(queue.manifestFile());
        countFault();
        files.writeText(`${queue.manifestFile()}.tmp`, text);
        files.writeText(queue.manifestFile(), text.slice(0, text.length / 2));
        expect(queue.readQueue()).toHaveLength(1);
      });

      it('a temporary file cut short, beside the manifest, leaves the manifest in charge', async () => {
        await inject({ status: 500 });
        await submit(await takePhotos(2));
        const { queue, files } = tab();
        const text = files.readText(queue.manifestFile());
        countFault();
        files.writeText(`${queue.manifestFile()}.tmp`, text.slice(0, 10));
        expect(queue.readQueue()).toHaveLength(1);
      });
    });
  },
);
