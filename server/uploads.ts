import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { finished, Transform, type Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';

/** A photo of a form, written to a temporary file as it arrived. */
export interface StagedFile {
  /** The temporary file; null when the photo was over the limit, so nothing was kept. */
  path: string | null;
  size: number;
  /** Its first bytes, which tell its type. */
  head: Buffer;
}

const HEAD_BYTES = 16;

export const BAD_FORM = 'Formulaire illisible.';

/** Where staged photos are written; tests replace `open` to play a disk that fails. */
export const stagingDisk = {
  open: (file: string): Writable => fs.createWriteStream(file),
};

/**
 * The temporary files of one form, under the service's temporary directory (beside the stored
 * files, so that keeping one is a rename). What the form does not keep goes with `discard`.
 */
export class Staging {
  private readonly files = new Set<string>();

  constructor(private readonly dir: string) {}

  /** Writes the stream to a new temporary file; past `max` bytes it is read and dropped. */
  async take(stream: Readable, max: number): Promise<StagedFile> {
    fs.mkdirSync(this.dir, { recursive: true });
    const file = path.join(this.dir, randomBytes(12).toString('hex'));
    this.files.add(file);
    let size = 0;
    let head = Buffer.alloc(0);
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (head.length < HEAD_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        }
        done(null, size <= max ? chunk : undefined);
      },
    });
    // The part is piped by hand, not through the pipeline: a failed write would destroy it,
    // and a destroyed part holds the form reader forever, with the rest of the upload unread
    // on the connection. Left whole, it is read to its end by `eachPart`.
    finished(stream, (err) => {
      if (err) meter.destroy(unreadable(err) as Error);
    });
    stream.pipe(meter);
    const sink = stagingDisk.open(file);
    try {
      await pipeline(meter, sink);
    } catch (err) {
      stream.unpipe(meter);
      // The file may still be opening: removed before it is closed, it would come back.
      await closedOf(sink);
      this.remove(file);
      throw err;
    }
    if (size <= max) return { path: file, size, head };
    this.remove(file);
    return { path: null, size, head };
  }

  /** Removes every temporary file still here: those that were not kept. */
  discard(): void {
    for (const file of this.files) this.remove(file);
  }

  private remove(file: string): void {
    fs.rmSync(file, { force: true });
    this.files.delete(file);
  }
}

function closedOf(sink: Writable): Promise<void> {
  if (sink.closed) return Promise.resolve();
  return new Promise((resolve) => sink.once('close', () => resolve()));
}

/** Moves a staged file to `destination`, which from then on belongs to the caller. */
export function keepStaged(staged: StagedFile, destination: string): void {
  if (staged.path === null) throw new Error('nothing was kept of this file');
  fs.renameSync(staged.path, destination);
}

/** Empties the temporary directory, which a stopped service may have left files in. */
export function resetStaging(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Hands the parts of a multipart form to `onPart` one by one, as they arrive. When `onPart`
 * throws, that refusal is answered at once: the rest of the upload is still read, and thrown
 * away, so that the client can finish sending and read the answer.
 */
export async function eachPart(
  request: FastifyRequest,
  options: object,
  onPart: (part: Multipart) => Promise<void>,
): Promise<void> {
  const parts = request.parts(options)[Symbol.asyncIterator]();
  let current: Multipart | undefined;
  try {
    for (;;) {
      const next = await parts.next().catch((err: unknown) => {
        throw unreadable(err);
      });
      if (next.done) return;
      current = next.value;
      await onPart(current);
      current = undefined;
    }
  } catch (err) {
    void drain(request, parts, current);
    throw err;
  }
}

/**
 * A form that stops short, or a part the form reader cannot read, is the form's fault (or its
 * client's, gone): a 400 the client does not send again. The plugin's limits keep their code.
 */
function unreadable(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  const cutShort =
    code === undefined || code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET';
  return cutShort ? new HttpError(400, BAD_FORM) : err;
}

async function drain(
  request: FastifyRequest,
  parts: AsyncIterator<Multipart>,
  current: Multipart | undefined,
): Promise<void> {
  try {
    if (current?.type === 'file') current.file.resume();
    for (;;) {
      const next = await parts.next();
      if (next.done) break;
      if (next.value.type === 'file') next.value.file.resume();
    }
  } catch {
    // A broken form or a client gone: there is nothing more to read from the form.
  } finally {
    // Past a limit of the form reader, the rest of the body is no longer parsed.
    request.raw.resume();
  }
}

/** Reads a file part to its end without keeping it. */
export async function skip(stream: Readable): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/** The stored extension of a picture, told by its first bytes rather than by its name. */
export function imageExtension(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}
