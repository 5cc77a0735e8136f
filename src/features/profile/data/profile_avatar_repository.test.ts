/*
 * Checks what is accepted as an avatar reply, first on checkAvatarReply alone and then through a
 * repository whose HttpClient has a scripted fetch. The second part covers the request address,
 * the bytes handed back and the early end of an oversized reply.
 */
import { describe, expect, it } from 'vitest';
import { CancelHandle, HttpClient } from '../../../core/api/http_client.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { checkAvatarReply, ProfileAvatarRepository } from './profile_avatar_repository.ts';

describe('checkAvatarReply', () => {
  // Everything from the first semicolon on is cut before the comparison, and exactly 98,304 bytes
  // still passes.
  it.each([
    ['image/webp', 10],
    ['image/webp; charset=binary', 10],
    ['image/webp', 98_304],
  ])('accepts %s with %d bytes', (type, length) => {
    expect(checkAvatarReply(new Uint8Array(length), type).length).toBe(length);
  });

  // The media type is compared exactly, so upper case or a leading space is refused, and a null
  // header counts as an empty type.
  it.each([
    ['image/png', 10],
    ['IMAGE/WEBP', 10],
    [' image/webp', 10],
    [null, 10],
    ['image/webp', 98_305],
    ['image/webp', 0],
  ])('refuses %s with %d bytes', (type, length) => {
    expect(() => checkAvatarReply(new Uint8Array(length), type)).toThrow(new FormatError('Invalid avatar response.'));
  });
});

describe('ProfileAvatarRepository', () => {
  it('asks for the raw bytes of the given version', async () => {
    const seen: string[] = [];
    const http = new HttpClient({
      baseUrl: 'https://api.example.test',
      fetch: async (input) => {
        seen.push(input);
        return new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/webp' } });
      },
    });
    const bytes = await new ProfileAvatarRepository(http).fetchAvatar('a'.repeat(64), new CancelHandle());
    expect([...bytes]).toEqual([1, 2, 3]);
    expect(seen).toEqual([`https://api.example.test/api/v1/auth/users/me/avatar?version=${'a'.repeat(64)}`]);
  });

  it('refuses an avatar reply longer than any stored avatar as "Invalid avatar response." without holding it', async () => {
    let pulled = 0;
    const http = new HttpClient({
      baseUrl: 'https://api.example.test',
      fetch: async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // The stream never closes, so a client that read to the end before checking the length
            // would not finish.
            pull(controller) {
              pulled += 16_384;
              controller.enqueue(new Uint8Array(16_384));
            },
          }),
          { headers: { 'content-type': 'image/webp' } },
        ),
    });
    await expect(new ProfileAvatarRepository(http).fetchAvatar('a'.repeat(64), new CancelHandle())).rejects.toThrow(
      new FormatError('Invalid avatar response.'),
    );
    // Six chunks of 16,384 make exactly 98,304 bytes and the seventh passes the limit at 114,688;
    // the looser bound leaves room for chunks read ahead.
    expect(pulled).toBeLessThan(200_000);
  });
});
