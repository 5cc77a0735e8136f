/** Messages between the UI thread and the avatar worker; bytes travel as transferred buffers. */
export type AvatarWorkerRequest =
  | { readonly kind: 'prepare'; readonly bytes: Uint8Array }
  | {
      readonly kind: 'compress';
      readonly bytes: Uint8Array;
      readonly centerX: number;
      readonly centerY: number;
      readonly zoom: number;
    };

export type AvatarWorkerReply =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly formatError: boolean; readonly message: string };
