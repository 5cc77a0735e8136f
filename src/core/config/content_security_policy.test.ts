/*
 * Splits the policy text back into directives and compares them whole. The first test uses an
 * ordinary API address; the table then varies the address and looks at connect-src alone.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy.ts';

/**
 * Keyed by each directive's first word, with the full directive as value. The split depends on the
 * exact "; " joiner.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((part) => [part.split(' ')[0], part]));

describe('contentSecurityPolicy', () => {
  it('lets only the bundle run and only the app and its API be reached', () => {
    const policy = directives(contentSecurityPolicy('https://api.velquint.app/v2/'));
    expect(policy.get('default-src')).toBe("default-src 'self'");
    expect(policy.get('script-src')).toBe("script-src 'self'");
    // The /v2/ path is dropped, because connect-src carries the origin alone.
    expect(policy.get('connect-src')).toBe("connect-src 'self' https://api.velquint.app");
    expect(policy.get('img-src')).toBe("img-src 'self' blob: data:");
    expect(policy.get('worker-src')).toBe("worker-src 'self' blob:");
    expect(policy.get('object-src')).toBe("object-src 'none'");
    expect(policy.get('base-uri')).toBe("base-uri 'none'");
    expect(policy.get('form-action')).toBe("form-action 'none'");
  });

  it.each([
    ['a port', 'http://127.0.0.1:5207', "connect-src 'self' http://127.0.0.1:5207"],
    ['an address the app refuses at start', 'http:/broken', "connect-src 'self'"],
    ['another scheme', 'ftp://files.example', "connect-src 'self'"],
  ])('reaches the API by its origin, with %s', (_name, address, connect) => {
    // A refused address adds no origin, so 'self' stands alone instead of the call throwing.
    expect(directives(contentSecurityPolicy(address)).get('connect-src')).toBe(connect);
  });
});
