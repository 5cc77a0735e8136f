import { HttpClientError } from './http_client.ts';

/** The client error a request failed with; fails the test when it succeeded or threw anything else. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpClientError) {
      return error;
    }
    throw error;
  }
  throw new Error('expected a failure');
}
