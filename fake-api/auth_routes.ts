/*
 * Serves sign-in, registration, verification, token refresh, logout and password recovery on top
 * of one FakeState, which holds the users, mailed codes and sessions. Handlers follow a common
 * order: read the body, collect validation entries, refuse what the state does not allow, and only
 * then change something. That order matters where a check uses something up, as consumeCode does,
 * so cheaper refusals come first. Login and verify start a session and answer its token pair,
 * refresh rotates that pair, and logout and reset revoke sessions.
 */
import { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import {
  codeReply,
  detailReply,
  invalidField,
  isEmail,
  isJsonObject,
  missingField,
  passwordProblem,
  readForm,
  readJsonObject,
  requiredStrings,
  type ValidationEntry,
  validationReply,
} from './http_replies.ts';
import { clientPlatform, deviceName } from './session_auth.ts';
import { type FakeState, type FakeUser, normaliseEmail } from './state.ts';

const incorrectCredentials = 'Incorrect email or password';
/**
 * Also the answer for an address without an account in verify and reset, so both cases read alike.
 */
const invalidCode = 'Invalid or expired code';

/** Checks the legal acceptance against the documents published now. */
function acceptanceProblem(
  state: FakeState,
  value: unknown,
  entries: ValidationEntry[],
): 'changed' | 'invalid' | undefined {
  if (value === undefined) {
    entries.push(missingField(['legal_acceptance']));
    return 'invalid';
  }
  if (!isJsonObject(value)) {
    entries.push(invalidField(['legal_acceptance'], 'Input should be a valid dictionary', 'dict_type'));
    return 'invalid';
  }
  let changed = false;
  // Goes through both documents before answering, so one reply can list all problems: an empty
  // object gives six entries, three for each kind.
  for (const kind of ['terms', 'processing_consent'] as const) {
    const accepted = value[`${kind}_accepted`];
    const version = value[`${kind}_version`];
    const sha256 = value[`${kind}_sha256`];
    // Only the boolean true counts; 1 or the string 'true' is refused.
    if (accepted !== true) {
      entries.push(invalidField(['legal_acceptance', `${kind}_accepted`], 'Acceptance is required', 'value_error'));
    }
    if (typeof version !== 'string') {
      entries.push(missingField(['legal_acceptance', `${kind}_version`]));
    }
    if (typeof sha256 !== 'string') {
      entries.push(missingField(['legal_acceptance', `${kind}_sha256`]));
    }
    const current = state.legal.document(kind);
    // Version and hash must both match. A missing value sets the flag too, but then an entry
    // exists and 'invalid' wins below.
    if (version !== current.version || sha256 !== current.sha256) changed = true;
  }
  // The list belongs to the caller and may already hold e-mail or password entries. Any of them
  // makes the result 'invalid', so 'changed' is reported only for an otherwise valid form.
  if (entries.length > 0) return 'invalid';
  return changed ? 'changed' : undefined;
}

function legalChanged(c: Parameters<typeof codeReply>[0]) {
  return codeReply(
    c,
    409,
    'LEGAL_DOCUMENT_CHANGED',
    'Legal documents have changed. Please review and accept the current versions.',
  );
}

/**
 * Returns the normalised address even when it has just added an entry for it, so the caller has to
 * look at the entries before using the result.
 */
function emailEntry(email: string, entries: ValidationEntry[]): string {
  const normalised = normaliseEmail(email);
  if (!isEmail(normalised)) entries.push(invalidField(['email'], 'value is not a valid email address'));
  return normalised;
}

/**
 * Login and verify call this after the password check, so only someone who knows the password
 * learns that the account is inactive. Undefined means go on.
 */
function signInRefusal(c: Parameters<typeof detailReply>[0], user: FakeUser): Response | undefined {
  if (!user.isActive) return detailReply(c, 403, 'User is inactive');
  return undefined;
}

export function authRoutes(state: FakeState): Hono {
  const app = new Hono();

  app.post('/login', async (c) => {
    const form = await readForm(c);
    const username = form.get('username');
    const password = form.get('password');
    const entries: ValidationEntry[] = [];
    if (username === null) entries.push(missingField(['username']));
    if (password === null) entries.push(missingField(['password']));
    // Repeats the null checks instead of counting entries, because this is what narrows both
    // values to strings for the code below.
    if (username === null || password === null) return validationReply(c, entries);
    const user = state.userByEmail(username);
    if (user === undefined || !state.checkPassword(user, password)) {
      return detailReply(c, 401, incorrectCredentials);
    }
    // Comes before the verification check, so an account that is both inactive and unverified is
    // refused here and gets no mail.
    const refusal = signInRefusal(c, user);
    if (refusal !== undefined) return refusal;
    if (!user.isVerified) {
      // The refused sign-in leads to the code screen, so a fresh code is on its way.
      state.sendMail(user.email, 'verification');
      return detailReply(c, 403, 'Email not verified');
    }
    const { pair } = state.startSession(user, { platform: clientPlatform(c), deviceName: deviceName(c) });
    return c.json(pair, 200);
  });

  app.post('/register', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const entries: ValidationEntry[] = [];
    const fields = requiredStrings(read.value, ['email', 'password'], entries);
    const email = fields === undefined ? '' : emailEntry(fields.email, entries);
    if (fields !== undefined) {
      const problem = passwordProblem(fields.password);
      if (problem !== undefined) entries.push(invalidField(['password'], problem));
    }
    // Runs even when the address or password has failed, so that the client gets the problems of
    // the whole form in one reply.
    const acceptance = acceptanceProblem(state, read.value.legal_acceptance, entries);
    if (entries.length > 0 || fields === undefined) return validationReply(c, entries);
    if (acceptance === 'changed') return legalChanged(c);
    // delete answers true only when the address was waiting in the collection, so a planned
    // refusal is used up by one attempt and the next passes. It is looked up in normalised form.
    if (state.legalChangePending.delete(email)) return legalChanged(c);
    const existing = state.userByEmail(email);
    // Stands before the branch below, which would otherwise let a registration overwrite the
    // password of a verified account.
    if (existing?.isVerified === true) return detailReply(c, 400, 'Email already registered');
    if (existing !== undefined) {
      // Registering again before verifying is how a new code is asked for; the latest password wins.
      state.setPassword(existing, fields.password);
      state.sendMail(existing.email, 'verification');
      return c.json({ message: 'Verification code sent', email: existing.email }, 200);
    }
    const user = state.createUser({ email, password: fields.password, verified: false });
    state.sendMail(user.email, 'verification');
    return c.json({ message: 'Verification code sent', email: user.email }, 201);
  });

  app.post('/verify', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const entries: ValidationEntry[] = [];
    const fields = requiredStrings(read.value, ['email', 'code', 'password'], entries);
    if (fields === undefined) return validationReply(c, entries);
    const user = state.userByEmail(fields.email);
    if (user === undefined) return detailReply(c, 400, invalidCode);
    // The password is checked before the code so that a wrong password never spends a good code.
    if (!state.checkPassword(user, fields.password)) return detailReply(c, 401, incorrectCredentials);
    const refusal = signInRefusal(c, user);
    if (refusal !== undefined) return refusal;
    // The last check, since a match uses the code up: an inactive account or a wrong password is
    // refused earlier and leaves it usable.
    if (!state.consumeCode(user.email, 'verification', fields.code)) return detailReply(c, 400, invalidCode);
    user.isVerified = true;
    const { pair } = state.startSession(user, { platform: clientPlatform(c), deviceName: deviceName(c) });
    return c.json(pair, 200);
  });

  app.post('/refresh', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const entries: ValidationEntry[] = [];
    const fields = requiredStrings(read.value, ['refresh_token', 'request_id'], entries);
    if (fields === undefined) return validationReply(c, entries);
    // Finds spent tokens as well as the newest one, and found.current tells them apart. Without
    // the spent ones, reuse would look like an unknown token and the session would live on.
    const found = state.sessionByRefreshToken(fields.refresh_token);
    if (found === undefined) return codeReply(c, 401, 'REFRESH_TOKEN_INVALID', 'Refresh token is invalid');
    const { session } = found;
    // Stands before the check for a spent token, so once a session is revoked its newest token
    // gets SESSION_REVOKED as well.
    if (session.revoked || session.refreshRevoked) {
      return codeReply(c, 401, 'SESSION_REVOKED', 'Session has been revoked');
    }
    const user = state.users.get(session.userId);
    if (user === undefined) return codeReply(c, 401, 'REFRESH_TOKEN_INVALID', 'Refresh token is invalid');
    if (!found.current) {
      // All four conditions must hold. Say token 1 with id A gave token 2: sending 1 and A again
      // returns that pair, 1 with id B revokes the session, and so does 1 with A once token 2 has
      // itself been exchanged. A repeat is answered before the expiry and inactivity checks and
      // rotates nothing.
      const last = session.lastRotation;
      // A repeat of the rotation just made (the answer was lost on the way) gets the same pair again.
      if (
        last !== null &&
        last.fromToken === fields.refresh_token &&
        last.requestId === fields.request_id &&
        last.pair.refresh_token === session.refreshToken
      ) {
        return c.json(last.pair, 200);
      }
      state.revokeSession(session);
      return codeReply(c, 401, 'REFRESH_TOKEN_REUSED', 'Refresh token has already been used');
    }
    // The expiry instant itself is already too late: with a lifetime of 3600 seconds, a refresh at
    // exactly 3600 is refused.
    if (Temporal.Instant.compare(state.now(), session.refreshExpiresAt) >= 0) {
      return codeReply(c, 401, 'REFRESH_TOKEN_EXPIRED', 'Refresh token has expired');
    }
    if (state.idleExpired(session))
      return codeReply(c, 401, 'SESSION_IDLE_EXPIRED', 'Session expired after inactivity');
    if (!user.isActive) return detailReply(c, 403, 'User is inactive');
    // Reached only with the session's newest token and after the refusals above, so a refused
    // refresh does not advance the generation.
    return c.json(state.rotate(user, session, fields.request_id), 200);
  });

  app.post('/logout', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const entries: ValidationEntry[] = [];
    const fields = requiredStrings(read.value, ['refresh_token'], entries);
    if (fields === undefined) return validationReply(c, entries);
    const found = state.sessionByRefreshToken(fields.refresh_token);
    // Does not look at found.current, so logging out with an already rotated token still ends its
    // session.
    if (found !== undefined) state.revokeSession(found.session);
    // Unknown or spent tokens get the same answer: logging out twice is not an error.
    return c.json({ authenticated: false }, 200);
  });

  app.post('/forgot-password', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const entries: ValidationEntry[] = [];
    const fields = requiredStrings(read.value, ['email'], entries);
    if (fields === undefined) return validationReply(c, entries);
    const user = state.userByEmail(fields.email);
    if (user === undefined) return detailReply(c, 404, 'User not found');
    // Only mails a code; the password and the open sessions stay as they are until reset-password
    // succeeds.
    state.sendMail(user.email, 'password_reset');
    return c.json({ message: 'Recovery code sent' }, 200);
  });

  app.post('/reset-password', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const entries: ValidationEntry[] = [];
    const fields = requiredStrings(read.value, ['email', 'code', 'new_password'], entries);
    if (fields === undefined) return validationReply(c, entries);
    // Checked before the code is consumed, so a password that is too short can be corrected and
    // sent again with the same code.
    const problem = passwordProblem(fields.new_password);
    if (problem !== undefined) return validationReply(c, [invalidField(['new_password'], problem)]);
    const user = state.userByEmail(fields.email);
    // The order of the two tests matters: consumeCode needs the user found on the left and runs
    // only when there is one.
    if (user === undefined || !state.consumeCode(user.email, 'password_reset', fields.code)) {
      return detailReply(c, 400, invalidCode);
    }
    state.setPassword(user, fields.new_password);
    // The code proves the mailbox, and a new password ends every session signed in with the old one.
    user.isVerified = true;
    // Includes the session of the device that asked for the reset, if it had one. The reply
    // carries no token pair, so the user signs in again with the new password.
    for (const session of state.liveSessionsOf(user)) state.revokeSession(session);
    return c.json({ message: 'Password has been reset' }, 200);
  });

  return app;
}
