import { atomWithDefault } from 'jotai/utils';
import { FormatError } from '../../../core/runtime/errors.ts';
import type { AvatarCrop } from '../domain/avatar_crop.ts';
import { avatarUnreadable } from '../domain/avatar_errors.ts';
import type { AvatarPreview } from './avatar_compression.ts';
import type { AvatarWorkerReply, AvatarWorkerRequest } from './avatar_worker_protocol.ts';

/** The avatar's image work as the editor calls it. */
export interface AvatarImageWork {
  /** Decodes, checks and shrinks a picked file for the crop dialog. */
  prepareAvatar(bytes: Uint8Array): Promise<AvatarPreview>;
  /** Crops, shrinks and encodes the picked file for the upload; fails only with format errors. */
  compressAvatar(bytes: Uint8Array, crop: AvatarCrop): Promise<Uint8Array>;
}

/** Runs one request in a fresh module worker; the bytes are copied in and the result copied back. */
function runInWorker(request: AvatarWorkerRequest): Promise<AvatarWorkerReply & { ok: true }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./avatar_worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<AvatarWorkerReply>) => {
      finish();
      const reply = event.data;
      if (reply.ok) resolve(reply);
      else reject(reply.formatError ? new FormatError(reply.message) : new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new Error('The avatar worker failed.'));
    };
    worker.onmessageerror = () => {
      finish();
      reject(new Error('The avatar worker sent an unreadable reply.'));
    };
    // A copy, so the caller keeps its bytes for the next step.
    const bytes = new Uint8Array(request.bytes);
    worker.postMessage({ ...request, bytes }, [bytes.buffer]);
  });
}

export const workerAvatarImageWork: AvatarImageWork = {
  async prepareAvatar(bytes) {
    const reply = await runInWorker({ kind: 'prepare', bytes });
    return { bytes: reply.bytes, width: reply.width, height: reply.height };
  },
  async compressAvatar(bytes, crop) {
    try {
      const reply = await runInWorker({
        kind: 'compress',
        bytes,
        centerX: crop.centerX,
        centerY: crop.centerY,
        zoom: crop.zoom,
      });
      return reply.bytes;
    } catch (error) {
      if (error instanceof FormatError) throw error;
      throw new FormatError(avatarUnreadable, { cause: error });
    }
  },
};

/** Test seams may replace the work; the app uses the worker. */
export function prepareAvatar(
  bytes: Uint8Array,
  work: AvatarImageWork = workerAvatarImageWork,
): Promise<AvatarPreview> {
  return work.prepareAvatar(bytes);
}

export function compressAvatar(
  bytes: Uint8Array,
  crop: AvatarCrop,
  work: AvatarImageWork = workerAvatarImageWork,
): Promise<Uint8Array> {
  return work.compressAvatar(bytes, crop);
}

/** The image work the editor uses; tests set their own. */
export const avatarImageWorkProvider = atomWithDefault<AvatarImageWork>(() => workerAvatarImageWork);
