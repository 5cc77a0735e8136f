/*
 * Turns decoded user records into frozen User and UserSettings objects and changes them only by
 * making copies. User.fromJson checks the required fields first, hands a present settings object
 * to UserSettings.fromJson, and reduces unusable optional fields to null. Required fields of the
 * user fail with a FormatError, while wrongly typed settings fail with a TypeError that passes
 * through User.fromJson. Only the settings can be written back to the wire form.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject, jsonText } from '../../../core/runtime/json.ts';
import { trimAll } from '../../../core/runtime/trim.ts';

const invalidUser = 'Invalid UserDetailResponse.';
/**
 * Seven to ten digits without a leading zero: one from 1 to 9, then six to nine more. "1234567"
 * matches, "0123456" and "123456" do not.
 */
const publicUidPattern = /^[1-9][0-9]{6,9}$/;
const avatarVersionPattern = /^[a-f0-9]{64}$/;

/** E-mail addresses are sent trimmed and lower-cased; screens pass what the user typed. */
export function normalizeEmail(email: string): string {
  // Uses trimAll because the built-in trim leaves some blanks, such as U+0085, in place.
  return trimAll(email).toLowerCase();
}

/**
 * Answers only whether the text can be read; the parsed value is dropped. "2026-01-02T03:04:05Z"
 * passes the first attempt. "2026-01-02T03:04:05" has no offset, so the first throws and the
 * second accepts it. "yesterday" fails both.
 */
function parsesAsDateTime(text: string): boolean {
  try {
    Temporal.Instant.from(text);
    return true;
  } catch {
    // No offset: the server's local-time form is still a date-time.
  }
  try {
    Temporal.PlainDateTime.from(text);
    return true;
  } catch {
    return false;
  }
}

export interface UserSettingsFields {
  readonly startDay: number;
  readonly mainCurrency: string;
  readonly timezoneName: string;
  /**
   * Tells a zone the server really sent from the UTC fallback: both can have the name "UTC", but
   * only the first sets this flag.
   */
  readonly timezoneConfigured: boolean;
  readonly transactionBoardDndHintCompleted: boolean;
  readonly mobileShowBudget: boolean;
}

export class UserSettings implements UserSettingsFields {
  readonly startDay: number;
  readonly mainCurrency: string;
  readonly timezoneName: string;
  readonly timezoneConfigured: boolean;
  readonly transactionBoardDndHintCompleted: boolean;
  readonly mobileShowBudget: boolean;

  /**
   * Missing, undefined and null fields take the defaults, while 0 and false are kept because ??
   * does not replace them. Freezing must come last, since an assignment to a frozen object throws
   * in a module.
   */
  constructor(fields: Partial<UserSettingsFields> = {}) {
    this.startDay = fields.startDay ?? 1;
    this.mainCurrency = fields.mainCurrency ?? 'RUB';
    this.timezoneName = fields.timezoneName ?? 'UTC';
    this.timezoneConfigured = fields.timezoneConfigured ?? false;
    this.transactionBoardDndHintCompleted = fields.transactionBoardDndHintCompleted ?? false;
    this.mobileShowBudget = fields.mobileShowBudget ?? true;
    Object.freeze(this);
  }

  /** The settings of a user record that carries none. */
  static readonly defaults = new UserSettings();

  /**
   * Parses the "settings" object. A wrong type for "start_day" or "main_currency" is a TypeError
   * (not a format error), so it passes the repository's format mapping unchanged.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): UserSettings {
    const rawStartDay = json.start_day;
    let startDay = 1;
    // Missing and null both mean the default of 1. Any integer is accepted, so code that uses the
    // day cannot rely on a calendar range.
    if (rawStartDay !== undefined && rawStartDay !== null) {
      if (!isJsonInteger(rawStartDay)) throw new TypeError('"start_day" must be an integer.');
      startDay = rawStartDay;
    }
    const rawCurrency = json.main_currency;
    let mainCurrency = 'RUB';
    if (rawCurrency !== undefined && rawCurrency !== null) {
      if (typeof rawCurrency !== 'string') throw new TypeError('"main_currency" must be a string.');
      mainCurrency = rawCurrency;
    }
    const rawZone = json.timezone_name;
    // A value that is not a string becomes the empty text, so it shares the path of a blank zone.
    // "  Asia/Tokyo " gives "Asia/Tokyo" and configured; "   " gives "UTC" and not configured. The
    // name itself is not checked against known zones.
    const zone = typeof rawZone === 'string' ? trimAll(rawZone) : '';
    return new UserSettings({
      startDay,
      mainCurrency,
      timezoneName: zone === '' ? 'UTC' : zone,
      timezoneConfigured: zone !== '',
      transactionBoardDndHintCompleted: json.transaction_board_dnd_hint_completed === true,
      mobileShowBudget: json.mobile_show_budget !== false,
    });
  }

  /** The five wire keys in their fixed order; `timezoneConfigured` is derived and never sent. */
  toJson(): Record<string, unknown> {
    return {
      start_day: this.startDay,
      main_currency: this.mainCurrency,
      timezone_name: this.timezoneName,
      transaction_board_dnd_hint_completed: this.transactionBoardDndHintCompleted,
      mobile_show_budget: this.mobileShowBudget,
    };
  }

  copyWith(patch: Partial<UserSettingsFields>): UserSettings {
    // The patch is spread last, so its keys win. A key present with undefined also wins and then
    // takes the constructor's default, not the current value. The timezoneConfigured flag is not
    // derived here: a patch of the zone name alone keeps the old flag.
    return new UserSettings({ ...this.fields(), ...patch });
  }

  /**
   * Compares by value, including the derived flag, so a configured "UTC" and the fallback "UTC"
   * are not equal. A new field must be added here by hand, as the compiler does not notice its
   * absence.
   */
  equals(other: UserSettings): boolean {
    return (
      this.startDay === other.startDay &&
      this.mainCurrency === other.mainCurrency &&
      this.timezoneName === other.timezoneName &&
      this.timezoneConfigured === other.timezoneConfigured &&
      this.transactionBoardDndHintCompleted === other.transactionBoardDndHintCompleted &&
      this.mobileShowBudget === other.mobileShowBudget
    );
  }

  /**
   * Collects the data fields for copyWith without the methods. The return type makes the compiler
   * demand any new required field here.
   */
  private fields(): UserSettingsFields {
    return {
      startDay: this.startDay,
      mainCurrency: this.mainCurrency,
      timezoneName: this.timezoneName,
      timezoneConfigured: this.timezoneConfigured,
      transactionBoardDndHintCompleted: this.transactionBoardDndHintCompleted,
      mobileShowBudget: this.mobileShowBudget,
    };
  }
}

/**
 * In the nullable fields null stands for both a missing value and one the parser could not use,
 * such as a public number of the wrong length.
 */
export interface UserFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string | null;
  readonly publicUid: string | null;
  readonly avatarVersion: string | null;
  readonly isActive: boolean;
  readonly settings: UserSettings;
  readonly isAuditMode: boolean;
}

export class User implements UserFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string | null;
  readonly publicUid: string | null;
  readonly avatarVersion: string | null;
  readonly isActive: boolean;
  readonly settings: UserSettings;
  readonly isAuditMode: boolean;

  /**
   * Private, so instances come from fromJson or copyWith. The freeze covers this object only; the
   * settings are frozen by their own constructor.
   */
  private constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.publicUid = fields.publicUid;
    this.avatarVersion = fields.avatarVersion;
    this.isActive = fields.isActive;
    this.settings = fields.settings;
    this.isAuditMode = fields.isAuditMode;
    Object.freeze(this);
  }

  /** Strict parse of the user record; a broken required field fails with "Invalid UserDetailResponse.". */
  static fromJson(json: Readonly<Record<string, unknown>>): User {
    // The creation time is required and checked but not kept in the model, so a record without it
    // fails even though no field here depends on it.
    const { id, email, is_active: isActive, is_audit_mode: isAuditMode, created_at: createdAt } = json;
    if (id === undefined || id === null) throw new FormatError(invalidUser);
    if (typeof email !== 'string') throw new FormatError(invalidUser);
    if (typeof isActive !== 'boolean' || typeof isAuditMode !== 'boolean') throw new FormatError(invalidUser);
    if (typeof createdAt !== 'string' || !parsesAsDateTime(createdAt)) throw new FormatError(invalidUser);
    const rawSettings = json.settings;
    // All users without settings share this one instance, which works because it is frozen.
    let settings = UserSettings.defaults;
    if (rawSettings !== undefined && rawSettings !== null) {
      if (!isJsonObject(rawSettings)) throw new FormatError(invalidUser);
      // A TypeError from a wrong start_day or main_currency is not caught here, so it reaches the
      // caller in place of the FormatError used for the other fields.
      settings = UserSettings.fromJson({ ...rawSettings });
    }
    const fullName = typeof json.full_name === 'string' ? json.full_name : null;
    // Optional fields never fail the parse for a bad format; the value is dropped to null.
    const publicUid = optionalMatching(json.public_uid, publicUidPattern);
    const avatarVersion = optionalMatching(json.avatar_version, avatarVersionPattern);
    return new User({
      id: jsonText(id),
      email,
      fullName,
      publicUid,
      avatarVersion,
      isActive,
      settings,
      isAuditMode,
    });
  }

  /** Shown in avatars and profile headers. */
  get initials(): string {
    // Splits at plain spaces and drops empty parts, so "Ivan  Petrov" gives "Ivan" and "Petrov"
    // and then "IP". Third and later words are ignored: "анна мария петрова" gives "АМ". Without
    // any word the e-mail supplies the letter, and "U" is the last resort.
    const parts = (this.fullName ?? '').split(' ').filter((part) => part !== '');
    const first = parts[0];
    const second = parts[1];
    if (first !== undefined && second !== undefined) return (firstChar(first) + firstChar(second)).toUpperCase();
    if (first !== undefined) return firstChar(first).toUpperCase();
    if (this.email !== '') return firstChar(this.email).toUpperCase();
    return 'U';
  }

  copyWith(patch: Partial<UserFields>): User {
    // Nullable fields test for the key itself, so a patch can clear them: { fullName: null }
    // removes the name, and so does an explicit undefined, while an absent key keeps it. The other
    // fields can't be cleared, and undefined leaves them as they are.
    return new User({
      id: 'id' in patch && patch.id !== undefined ? patch.id : this.id,
      email: patch.email ?? this.email,
      fullName: 'fullName' in patch ? (patch.fullName ?? null) : this.fullName,
      publicUid: 'publicUid' in patch ? (patch.publicUid ?? null) : this.publicUid,
      avatarVersion: 'avatarVersion' in patch ? (patch.avatarVersion ?? null) : this.avatarVersion,
      isActive: patch.isActive ?? this.isActive,
      settings: patch.settings ?? this.settings,
      isAuditMode: patch.isAuditMode ?? this.isAuditMode,
    });
  }
}

/**
 * Matches the text form, so the number 1234567 and the string "1234567" both give "1234567". The
 * patterns must stay without the g flag, because test would then remember its position between
 * calls.
 */
function optionalMatching(value: unknown, pattern: RegExp): string | null {
  if (value === undefined || value === null) return null;
  const text = jsonText(value);
  return pattern.test(text) ? text : null;
}

/** First code point, so a name that starts with an emoji keeps it whole. */
function firstChar(text: string): string {
  // For empty text codePointAt gives undefined, and 0x55, the letter "U", steps in, the same
  // letter as the last resort in initials. The callers above pass only non-empty text.
  return String.fromCodePoint(text.codePointAt(0) ?? 0x55);
}
