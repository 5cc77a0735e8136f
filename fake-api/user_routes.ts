/*
 * Serves the signed-in user's record, its partial update, and the upload, removal and download of
 * the avatar. Handlers first call authenticate, which yields either a ready refusal to return or
 * the caller, whose user object is the stored one, so writing to it is what saves a change. A
 * PATCH collects validation entries and pending writes side by side and runs the writes only when
 * there are no entries. Successful changes answer with the full record, built after the change.
 */
import { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import {
  detailReply,
  invalidField,
  isJsonObject,
  readJsonObject,
  type ValidationEntry,
  validationReply,
} from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import { avatarVersionOf, type FakeState, type FakeUser, instantText } from './state.ts';
import { solidWebp } from './webp.ts';

/**
 * Applies to the trimmed name, so surrounding spaces do not count towards it.
 */
const maxFullNameLength = 120;

/** The user record as the server sends it. */
export function userRecord(user: FakeUser) {
  // Built from the user at the moment of the call, so a handler must change the user first. The
  // avatar appears only as its version, or null without one; the bytes stay out.
  return {
    id: user.id,
    email: user.email,
    full_name: user.fullName,
    public_uid: user.publicUid,
    avatar_version: user.avatar?.version ?? null,
    is_active: user.isActive,
    is_verified: user.isVerified,
    is_audit_mode: false,
    created_at: instantText(user.createdAt),
    settings: {
      start_day: user.settings.startDay,
      main_currency: user.settings.mainCurrency,
      timezone_name: user.settings.timezoneName,
      transaction_board_dnd_hint_completed: user.settings.dndHintCompleted,
      mobile_show_budget: user.settings.showBudget,
    },
  };
}

/**
 * Accepts a name if Temporal can build a time in it; an unknown zone makes it throw, which is
 * turned into false.
 */
export function isTimeZoneName(name: string): boolean {
  // Refuses padded names up front. The empty string equals its own trimmed form, so it needs its
  // own test.
  if (name.trim() !== name || name === '') return false;
  try {
    Temporal.Now.zonedDateTimeISO(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Six keys for five stored settings, as both time zone keys write the same field. A new setting
 * needs its key here as well as a check in settingsChanges, or it is refused as an extra input.
 */
const settingsKeys = new Set([
  'start_day',
  'main_currency',
  'timezone_name',
  'timezone_name_if_absent',
  'transaction_board_dnd_hint_completed',
  'mobile_show_budget',
]);

/**
 * A write held back until the whole request has been checked.
 */
type SettingsChange = (user: FakeUser) => void;

/**
 * Adds a refusal to the caller's entries for each bad value and returns writes for the good ones.
 * For { start_day: 5, theme: 'dark' } it returns one write and adds one entry, so the caller must
 * look at entries before running anything.
 */
function settingsChanges(value: unknown, entries: ValidationEntry[]): SettingsChange[] {
  if (!isJsonObject(value)) {
    entries.push(invalidField(['settings'], 'Input should be a valid dictionary', 'dict_type'));
    return [];
  }
  const changes: SettingsChange[] = [];
  for (const key of Object.keys(value)) {
    if (!settingsKeys.has(key))
      entries.push(invalidField(['settings', key], 'Extra inputs are not permitted', 'extra_forbidden'));
  }
  const startDay = value.start_day;
  if (startDay !== undefined) {
    // Both ends are allowed: 1 and 31 pass, while 0, 32 and 1.5 are refused.
    if (typeof startDay !== 'number' || !Number.isInteger(startDay) || startDay < 1 || startDay > 31) {
      entries.push(invalidField(['settings', 'start_day'], 'Input should be an integer from 1 to 31', 'int_type'));
    } else {
      changes.push((user) => {
        user.settings.startDay = startDay;
      });
    }
  }
  const currency = value.main_currency;
  if (currency !== undefined) {
    // Checks the shape only: 'usd' is refused, and any three capital Latin letters pass.
    if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) {
      entries.push(invalidField(['settings', 'main_currency'], 'Currency should be a three-letter code'));
    } else {
      changes.push((user) => {
        user.settings.mainCurrency = currency;
      });
    }
  }
  const zone = value.timezone_name;
  const zoneIfAbsent = value.timezone_name_if_absent;
  // The two forms contradict each other, so sending both gives one entry on 'settings' as a whole
  // and no write.
  if (zone !== undefined && zoneIfAbsent !== undefined) {
    entries.push(invalidField(['settings'], 'Send either timezone_name or timezone_name_if_absent'));
  } else if (zone !== undefined || zoneIfAbsent !== undefined) {
    const key = zone !== undefined ? 'timezone_name' : 'timezone_name_if_absent';
    // A timezone_name of null ends up here as undefined and is refused as not text, so a zone can
    // be replaced but not cleared.
    const name = zone ?? zoneIfAbsent;
    if (typeof name !== 'string' || !isTimeZoneName(name)) {
      entries.push(invalidField(['settings', key], 'Unknown time zone'));
    } else {
      changes.push((user) => {
        // The set-if-absent form never replaces a zone the account already has.
        if (key === 'timezone_name' || user.settings.timezoneName === null) user.settings.timezoneName = name;
      });
    }
  }
  // The pairs map a request key to its stored field; 'as const' keeps the field names literal, so
  // the assignment below is typed as a boolean one.
  for (const [key, field] of [
    ['transaction_board_dnd_hint_completed', 'dndHintCompleted'],
    ['mobile_show_budget', 'showBudget'],
  ] as const) {
    const flag = value[key];
    // Compares with undefined because false is a real value that has to be stored.
    if (flag === undefined) continue;
    if (typeof flag !== 'boolean') {
      entries.push(invalidField(['settings', key], 'Input should be a valid boolean', 'bool_type'));
    } else {
      changes.push((user) => {
        user.settings[field] = flag;
      });
    }
  }
  return changes;
}

/**
 * 2,097,152 bytes; a file of exactly this size is still accepted.
 */
const maxUploadBytes = 2 * 1024 * 1024;

/**
 * Looks at the leading signature only and ignores the declared type and file name. Nothing after
 * the signature is examined.
 */
function imageKind(bytes: Uint8Array): 'jpeg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'png';
  return undefined;
}

export function userRoutes(state: FakeState): Hono {
  const app = new Hono();

  app.get('/users/me', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    return c.json(userRecord(caller.user), 200);
  });

  app.patch('/users/me', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const entries: ValidationEntry[] = [];
    const changes: SettingsChange[] = [];
    for (const key of Object.keys(body)) {
      if (key !== 'full_name' && key !== 'settings') {
        entries.push(invalidField([key], 'Extra inputs are not permitted', 'extra_forbidden'));
      }
    }
    // Tests for presence, because null is a meaningful value here: it clears the name, while a
    // missing key leaves it as it was.
    if ('full_name' in body) {
      const name = body.full_name;
      if (name !== null && typeof name !== 'string') {
        entries.push(invalidField(['full_name'], 'Input should be a valid string', 'string_type'));
      } else if (typeof name === 'string' && [...name.trim()].length > maxFullNameLength) {
        // Counted in code points, as the server's validator counts characters.
        entries.push(
          invalidField(['full_name'], `String should have at most ${maxFullNameLength} characters`, 'string_too_long'),
        );
      } else {
        // Null and a name of spaces alone both become '' here and are stored as null.
        const trimmed = name?.trim() ?? '';
        changes.push((user) => {
          user.fullName = trimmed === '' ? null : trimmed;
        });
      }
    }
    if (body.settings !== undefined) changes.push(...settingsChanges(body.settings, entries));
    // Must stay ahead of the loop below: one bad field then leaves the good ones unapplied too.
    if (entries.length > 0) return validationReply(c, entries);
    for (const change of changes) change(caller.user);
    return c.json(userRecord(caller.user), 200);
  });

  app.post('/users/me/avatar', async (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const contentType = c.req.header('content-type') ?? '';
    // Checked before the body is parsed, since formData() rejects a body that is not a form.
    // Lower-casing is needed because media types ignore case.
    if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
      return validationReply(c, [{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }]);
    }
    const form = await c.req.formData();
    const file = form.get('file');
    // A form part sent as plain text arrives as a string, and counts as a missing file.
    if (file === null || typeof file === 'string') {
      return validationReply(c, [{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }]);
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Size is judged before format, so an oversized file of an unknown kind gets 413, not 400.
    if (bytes.length > maxUploadBytes) return detailReply(c, 413, 'Avatar file is too large');
    if (imageKind(bytes) === undefined) return detailReply(c, 400, 'Unsupported image format');
    // Replaces any earlier avatar. The version is derived from the bytes, so uploading the same
    // image again keeps the same version.
    caller.user.avatar = { bytes, version: avatarVersionOf(bytes) };
    return c.json(userRecord(caller.user), 200);
  });

  app.delete('/users/me/avatar', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    // Removing an avatar that does not exist also succeeds with 200.
    caller.user.avatar = null;
    return c.json(userRecord(caller.user), 200);
  });

  app.get('/users/me/avatar', (c) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const avatar = caller.user.avatar;
    const version = c.req.query('version');
    // A request without a version gets the current avatar; one that names a version must match it
    // exactly.
    if (avatar === null || (version !== undefined && version !== avatar.version)) {
      return detailReply(c, 404, 'Avatar not found');
    }
    // The reply is a plain colour taken from the first six hex digits of the version, not the
    // uploaded picture: 'ff8000…' gives red 255, green 128, blue 0. Different versions can thus be
    // told apart by eye.
    const [red = 0, green = 0, blue = 0] = avatar.version
      .slice(0, 6)
      .match(/../g)
      ?.map((pair) => Number.parseInt(pair, 16)) ?? [0, 0, 0];
    const image = solidWebp(96, red, green, blue);
    // Sends the whole underlying buffer, so solidWebp has to return an array that fills its buffer
    // from start to end.
    return c.body(image.buffer as ArrayBuffer, 200, {
      'content-type': 'image/webp',
      'cache-control': 'private, max-age=31536000, immutable',
    });
  });

  return app;
}
