import { ArgumentError } from '../runtime/errors.ts';

declare const apiPathBrand: unique symbol;

/**
 * A request path built by a feature's endpoints module. The request call takes no plain string, so
 * a path written anywhere else does not compile.
 */
export type ApiPath = string & { readonly [apiPathBrand]: true };

export const invalidPathSegmentMessage = 'Invalid request path segment.';
export const pathOutsidePrefixMessage = 'The request path leaves its prefix.';

/** A value that goes into a path as one segment. */
export type PathSegmentValue = string | number;

/**
 * Whether a decoded id may stand as one path segment: not empty, not "." or "..", and holding no
 * "/" or "\\" (a second segment, or one the URL parser reads as a separator). Ids from links and
 * replies pass this before they name a page or a resource.
 */
export function isSafePathSegment(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..' && !text.includes('/') && !text.includes('\\');
}

/** One dynamic segment, URI-encoded; refuses what could change which resource is meant. */
export function pathSegment(value: PathSegmentValue): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new ArgumentError(invalidPathSegmentMessage);
  }
  const text = String(value);
  if (!isSafePathSegment(text)) {
    throw new ArgumentError(invalidPathSegmentMessage);
  }
  return encodeURIComponent(text);
}

function joined(strings: TemplateStringsArray, segments: readonly PathSegmentValue[]): string {
  let path = strings[0] ?? '';
  segments.forEach((segment, index) => {
    path += pathSegment(segment) + (strings[index + 1] ?? '');
  });
  return path;
}

/**
 * A path from a template: the fixed parts stand as written, every interpolated value becomes one
 * checked, encoded segment. `apiPath\`/api/v1/auth/sessions/${id}\``.
 */
export function apiPath(strings: TemplateStringsArray, ...segments: PathSegmentValue[]): ApiPath {
  return joined(strings, segments) as ApiPath;
}

const resolveBase = 'https://path.invalid';

/**
 * The paths of one feature under one prefix ("/api/v1/finance/"). Every path it builds or accepts is
 * checked after the URL parser's own normalisation (dot segments, "%2e", backslashes), so
 * "assets/../../auth/x" can never leave the prefix.
 */
export class ApiPathPrefix {
  readonly prefix: string;

  constructor(prefix: string) {
    if (!prefix.startsWith('/') || !prefix.endsWith('/') || normalised(prefix) !== prefix) {
      throw new ArgumentError('A path prefix starts and ends with "/" and is already normalised.');
    }
    this.prefix = prefix;
  }

  /** A path below the prefix from a template, as `apiPath` builds it: `finance.path\`assets/${id}\``. */
  path(strings: TemplateStringsArray, ...segments: PathSegmentValue[]): ApiPath {
    return this.check(this.prefix + joined(strings, segments));
  }

  /** Whether the path, once normalised, is the prefix or below it; a query or fragment never is. */
  contains(path: string): boolean {
    return normalised(path)?.startsWith(this.prefix) === true;
  }

  /**
   * A path handed in by a caller (a link in a reply) as it will be sent, or null unless it is
   * plainly below the prefix as written: the URL parser leaves it unchanged (no dot segments, no
   * "%2e%2e") and it holds no query, fragment, backslash or encoded separator ("%2f", "%5c"), which
   * a server may decode into one. Refused, never normalised into another resource.
   */
  accept(path: string): ApiPath | null {
    if (/%2f|%5c/i.test(path)) return null;
    const resolved = normalised(path);
    return resolved === path && resolved.startsWith(this.prefix) ? (resolved as ApiPath) : null;
  }

  /** The normalised path when it stays under the prefix (what is checked is what is sent). */
  check(path: string): ApiPath {
    const resolved = normalised(path);
    if (resolved === null || !resolved.startsWith(this.prefix)) {
      throw new ArgumentError(pathOutsidePrefixMessage);
    }
    return resolved as ApiPath;
  }
}

/** The path as the URL parser resolves it, or null for anything that is not a plain absolute path. */
function normalised(path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//') || /[?#\\]/.test(path)) {
    return null;
  }
  try {
    const url = new URL(path, resolveBase);
    return url.origin === resolveBase ? url.pathname : null;
  } catch {
    return null;
  }
}
