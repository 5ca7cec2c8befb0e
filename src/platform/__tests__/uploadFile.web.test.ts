import { appendFile } from '@/platform/uploadFile.web';
import { files } from '@/test-utils/fakeFiles';
import { startHttpServer } from '@/test-utils/httpServer';

describe('a file part in the browser', () => {
  it('carries the bytes as stored, labelled with the given type and file name', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const server = await startHttpServer(() => ({
      status: 200,
      body: png,
      headers: { 'Content-Type': 'image/png' },
    }));
    try {
      const form = new FormData();
      await appendFile(form, 'logo', {
        uri: `${server.url}/photo.png`,
        name: 'logo.jpg',
        type: 'image/jpeg',
      });
      const part = form.get('logo') as File;
      expect([part.name, part.type]).toEqual(['logo.jpg', 'image/jpeg']);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(png);
    } finally {
      await server.close();
    }
  });

  it('fails when the stored file is gone, rather than sending a form without it', async () => {
    const uri = `${files.documentDirectory()}/gone.jpg`;
    await expect(
      appendFile(new FormData(), 'photo', { uri, name: 'p.jpg', type: 'image/jpeg' }),
    ).rejects.toThrow('no such file');
  });
});
