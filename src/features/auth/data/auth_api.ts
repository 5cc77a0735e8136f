import { ApiFailure, ApiFailureKind, ApiFailureReason } from '../../../core/api/failures/api_failure.ts';
import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import { type HttpClient, HttpClientError, type HttpRequestInit } from '../../../core/api/http_client.ts';
import {
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  apiRequestExtra,
} from '../../../core/api/request_security.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject, JsonDouble } from '../../../core/runtime/json.ts';

export type JsonMap = Record<string, unknown>;

const clientPlatformHeader = 'X-Lunavex-Client-Platform';
const deviceNameHeader = 'X-Lunavex-Device-Name';
const clientPlatform = 'android';

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonDouble) return 'number';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

/** JPEG when the bytes start with 0xFF (the avatar processing writes only JPEG or PNG). */
function avatarFile(bytes: Uint8Array): { name: string; type: string } {
  return bytes.length >= 2 && bytes[0] === 0xff
    ? { name: 'avatar.jpg', type: 'image/jpeg' }
    : { name: 'avatar.png', type: 'image/png' };
}

const publicAuth = () => apiRequestExtra({ security: ApiRequestSecurityPolicy.publicAuth });

/** Builds the account requests and insists that every answer is a JSON object. Keeps no state. */
export class AuthApi {
  readonly http: HttpClient;

  constructor(http: HttpClient) {
    this.http = http;
  }

  getCurrentUser(): Promise<JsonMap> {
    return this.#request({ method: 'GET', path: '/api/v1/auth/users/me' });
  }

  updateCurrentUser(body: Readonly<JsonMap>): Promise<JsonMap> {
    return this.#request({
      method: 'PATCH',
      path: '/api/v1/auth/users/me',
      data: { ...body },
      contentType: 'application/json',
    });
  }

  loginNative(deviceName: string, username: string, password: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: '/api/v1/auth/login',
      data: new URLSearchParams([
        ['username', username],
        ['password', password],
      ]),
      contentType: 'application/x-www-form-urlencoded',
      headers: { [clientPlatformHeader]: clientPlatform, [deviceNameHeader]: deviceName },
      extra: publicAuth(),
    });
  }

  verifyNative(deviceName: string, code: string, email: string, password: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: '/api/v1/auth/verify',
      data: { email, code, password },
      contentType: 'application/json',
      headers: { [clientPlatformHeader]: clientPlatform, [deviceNameHeader]: deviceName },
      extra: publicAuth(),
    });
  }

  register(email: string, legalAcceptance: Readonly<JsonMap>, password: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: '/api/v1/auth/register',
      data: { email, password, legal_acceptance: { ...legalAcceptance } },
      contentType: 'application/json',
      extra: publicAuth(),
    });
  }

  forgotPassword(email: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: '/api/v1/auth/forgot-password',
      data: { email },
      contentType: 'application/json',
      extra: publicAuth(),
    });
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: '/api/v1/auth/reset-password',
      data: { email, code, new_password: newPassword },
      contentType: 'application/json',
      extra: publicAuth(),
    });
  }

  uploadAvatar(bytes: Uint8Array): Promise<JsonMap> {
    const { name, type } = avatarFile(bytes);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    return this.#request({
      method: 'POST',
      path: '/api/v1/auth/users/me/avatar',
      data: form,
      extra: apiRequestExtra({ replay: ApiRequestReplayPolicy.never }),
    });
  }

  removeAvatar(): Promise<JsonMap> {
    return this.#request({
      method: 'DELETE',
      path: '/api/v1/auth/users/me/avatar',
      extra: apiRequestExtra({ replay: ApiRequestReplayPolicy.never }),
    });
  }

  async #request(init: HttpRequestInit): Promise<JsonMap> {
    let data: unknown;
    try {
      data = (await this.http.request(init)).data;
    } catch (error) {
      if (error instanceof HttpClientError) throw ApiFailureMapper.fromHttpError(error);
      throw error;
    }
    if (!isJsonObject(data)) {
      throw new ApiFailure({
        kind: ApiFailureKind.unknown,
        reason: ApiFailureReason.unknown,
        cause: new FormatError(`Expected a JSON object from the authentication API, got ${typeName(data)}.`),
      });
    }
    return { ...data };
  }
}
