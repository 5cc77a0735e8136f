import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { apiRequest } from '../../../core/api/api_request.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import {
  type CancelHandle,
  type HttpClient,
  HttpClientError,
  ResponseTooLargeError,
} from '../../../core/api/http_client.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { authEndpoints } from '../../auth/data/auth_endpoints.ts';
import { maxAvatarUploadBytes } from './avatar_compression.ts';

export const invalidAvatarResponse = 'Invalid avatar response.';

function isTooLarge(error: unknown): boolean {
  const cause = error instanceof ApiFailure ? error.cause : error;
  return cause instanceof HttpClientError && cause.error instanceof ResponseTooLargeError;
}

/** The stored avatar must come back as WebP of at most 96 KiB; the media type may carry parameters. */
export function checkAvatarReply(bytes: Uint8Array, contentType: string | null): Uint8Array {
  const mediaType = (contentType ?? '').split(';', 1)[0];
  if (bytes.length === 0 || bytes.length > maxAvatarUploadBytes || mediaType !== 'image/webp') {
    throw new FormatError(invalidAvatarResponse);
  }
  return bytes;
}

export interface ProfileAvatarSource {
  /** The stored avatar image for `version`; cancelled through `cancel`. */
  fetchAvatar(version: string, cancel: CancelHandle): Promise<Uint8Array>;
}

/** Reads the signed-in user's avatar through the one HTTP client with its default request policies. */
export class ProfileAvatarRepository implements ProfileAvatarSource {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  async fetchAvatar(version: string, cancel: CancelHandle): Promise<Uint8Array> {
    try {
      return await apiRequest(this.#http, {
        method: 'GET',
        path: authEndpoints.avatar(),
        query: { version },
        reply: 'bytes',
        // No stored avatar is larger, so a longer reply is refused before it is held in memory.
        maxReplyBytes: maxAvatarUploadBytes,
        cancel,
        decode: (data, reply) => {
          if (!(data instanceof Uint8Array)) throw new FormatError(invalidAvatarResponse);
          return checkAvatarReply(data, reply.headers.get('content-type'));
        },
      });
    } catch (error) {
      if (isTooLarge(error)) throw new FormatError(invalidAvatarResponse, { cause: error });
      throw error;
    }
  }
}

/** The avatar source of the app's HTTP client; tests set their own. */
export const profileAvatarSourceProvider = atomWithDefault<ProfileAvatarSource>(
  (get) => new ProfileAvatarRepository(get(apiClientProvider).client),
);
