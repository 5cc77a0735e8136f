/// <reference lib="webworker" />
import { FormatError } from '../../../core/runtime/errors.ts';
import { AvatarCrop } from '../domain/avatar_crop.ts';
import { canvasAvatarCodec } from './avatar_canvas_codec.ts';
import { _prepareAvatar, compressAvatarBytes } from './avatar_compression.ts';
import type { AvatarWorkerReply, AvatarWorkerRequest } from './avatar_worker_protocol.ts';

// One worker per call: it answers once and the UI thread terminates it.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<AvatarWorkerRequest>) => {
  const request = event.data;
  let reply: AvatarWorkerReply;
  try {
    if (request.kind === 'prepare') {
      const preview = await _prepareAvatar(request.bytes, canvasAvatarCodec);
      reply = { ok: true, bytes: preview.bytes, width: preview.width, height: preview.height };
    } else {
      const crop = new AvatarCrop(request.centerX, request.centerY, request.zoom);
      const bytes = await compressAvatarBytes(request.bytes, crop, canvasAvatarCodec);
      // A compress request has no source size to report; the zeros only complete the reply's
      // shape, and compressAvatar reads just the bytes.
      reply = { ok: true, bytes, width: 0, height: 0 };
    }
  } catch (error) {
    // The error crosses as plain data, so the formatError flag is what lets runInWorker rebuild
    // the right class on the other side.
    reply = {
      ok: false,
      formatError: error instanceof FormatError,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  // Transferring moves the buffer instead of copying it and leaves it detached here, which is fine
  // because nothing reads it after this call.
  scope.postMessage(reply, reply.ok ? [reply.bytes.buffer as ArrayBuffer] : []);
};
