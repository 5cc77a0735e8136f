/*
 * Turns account actions into HTTP requests and hands back the decoded JSON object, leaving checks
 * of its fields to the caller. A public method describes its request as a method, path, body,
 * headers and marks, then passes it to one private helper, which adds the decoder and runs it
 * through `apiRequest` over the client given at construction. Sign-in, registration and password
 * recovery are marked as public authentication, and the avatar changes as never replayed. Requests
 * for the current user carry no marks.
 */
import { type ApiRequest, apiRequest } from '../../../core/api/api_request.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from '../../../core/api/failures/api_failure.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import { ApiRequestReplayPolicy, ApiRequestSecurityPolicy } from '../../../core/api/request_security.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonNumber, isJsonObject } from '../../../core/runtime/json.ts';
import { authEndpoints } from './auth_endpoints.ts';

export type JsonMap = Record<string, unknown>;

const clientPlatformHeader = 'X-Lunavex-Client-Platform';
const deviceNameHeader = 'X-Lunavex-Device-Name';
const clientPlatform = 'android';

/**
 * Names the kind of a wrong answer for the error text, so the value itself stays out of the
 * message. The special cases come first because `typeof` gives 'object' for null, arrays and byte
 * arrays alike; `['token']` is reported as 'array'.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isJsonNumber(value)) return 'number';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

/** JPEG when the bytes start with 0xFF (the avatar processing writes only JPEG or PNG). */
function avatarFile(bytes: Uint8Array): { name: string; type: string } {
  // The length test sends a lone 0xFF byte to the PNG branch, along with an empty array. For
  // example, [0xff, 0xd8, 0xff] becomes avatar.jpg.
  return bytes.length >= 2 && bytes[0] === 0xff
    ? { name: 'avatar.jpg', type: 'image/jpeg' }
    : { name: 'avatar.png', type: 'image/png' };
}

const publicAuth = { security: ApiRequestSecurityPolicy.publicAuth } as const;
const neverReplayed = { replay: ApiRequestReplayPolicy.never } as const;

/**
 * Every account answer must be a JSON object; a malformed one is reported as an unknown
 * `ApiFailure` with the format error as cause, as the account API's callers expect.
 */
function accountObject(data: unknown): JsonMap {
  if (!isJsonObject(data)) {
    throw new ApiFailure({
      kind: ApiFailureKind.unknown,
      reason: ApiFailureReason.unknown,
      cause: new FormatError(`Expected a JSON object from the authentication API, got ${typeName(data)}.`),
    });
  }
  // A shallow copy: writing a top-level key leaves the decoded value alone, but nested objects are
  // still shared.
  return { ...data };
}

/**
 * Leaves out `decode` because `#request` supplies it, which keeps the object check the same for
 * each call.
 */
type AccountRequest = Omit<ApiRequest<JsonMap>, 'decode'>;

/** Builds the account requests and insists that every answer is a JSON object. Keeps no state. */
export class AuthApi {
  readonly http: HttpClient;

  constructor(http: HttpClient) {
    this.http = http;
  }

  getCurrentUser(): Promise<JsonMap> {
    return this.#request({ method: 'GET', path: authEndpoints.currentUser() });
  }

  updateCurrentUser(body: Readonly<JsonMap>): Promise<JsonMap> {
    return this.#request({ method: 'PATCH', path: authEndpoints.currentUser(), body: { json: { ...body } } });
  }

  /**
   * The credentials travel as a URL-encoded form, not as JSON like the other sign-in call, and the
   * e-mail goes under the key 'username'.
   */
  loginNative(deviceName: string, username: string, password: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: authEndpoints.login(),
      body: {
        form: new URLSearchParams([
          ['username', username],
          ['password', password],
        ]),
      },
      headers: { [clientPlatformHeader]: clientPlatform, [deviceNameHeader]: deviceName },
      marks: publicAuth,
    });
  }

  verifyNative(deviceName: string, code: string, email: string, password: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: authEndpoints.verify(),
      body: { json: { email, code, password } },
      headers: { [clientPlatformHeader]: clientPlatform, [deviceNameHeader]: deviceName },
      marks: publicAuth,
    });
  }

  register(email: string, legalAcceptance: Readonly<JsonMap>, password: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: authEndpoints.register(),
      body: { json: { email, password, legal_acceptance: { ...legalAcceptance } } },
      marks: publicAuth,
    });
  }

  forgotPassword(email: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: authEndpoints.forgotPassword(),
      body: { json: { email } },
      marks: publicAuth,
    });
  }

  /**
   * The parameters are all strings, so the compiler cannot notice two of them being swapped;
   * callers must keep the order code, e-mail, new password.
   */
  resetPassword(code: string, email: string, newPassword: string): Promise<JsonMap> {
    return this.#request({
      method: 'POST',
      path: authEndpoints.resetPassword(),
      body: { json: { email, code, new_password: newPassword } },
      marks: publicAuth,
    });
  }

  uploadAvatar(bytes: Uint8Array): Promise<JsonMap> {
    const { name, type } = avatarFile(bytes);
    const form = new FormData();
    // The explicit name matters: a Blob appended without one is sent under the file name "blob".
    // The type set on the Blob becomes the content type of the form part.
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    return this.#request({
      method: 'POST',
      path: authEndpoints.avatar(),
      body: { multipart: form },
      marks: neverReplayed,
    });
  }

  removeAvatar(): Promise<JsonMap> {
    return this.#request({ method: 'DELETE', path: authEndpoints.avatar(), marks: neverReplayed });
  }

  #request(request: AccountRequest): Promise<JsonMap> {
    // `decode` stands after the spread, so it wins over a property of that name in `request`.
    return apiRequest(this.http, { ...request, decode: accountObject });
  }
}
