// The answers a scripted gateway test gives a request, shared by the editor and data tests.

/** A scripted answer to a request: this status with this JSON body. */
export const answer =
  (code: number, body: unknown = {}) =>
  (): Response =>
    new Response(JSON.stringify(body), { status: code, headers: { 'content-type': 'application/json' } });

/** A scripted request whose answer never comes: it fails as the browser's fetch does. */
export const lostRequest = (): never => {
  throw new TypeError('Failed to fetch');
};
