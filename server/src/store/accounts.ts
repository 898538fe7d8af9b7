/*
 * Stores accounts and what hangs on them: login data, sessions, the vehicle and push devices. The
 * returned methods share one SQL runner, and those whose steps must succeed or fail together run
 * them on the transaction's own handle. User rows pass through one mapping before they leave,
 * whether found by e-mail or by session. Times come from the caller, so expiry is judged against
 * the moment passed in.
 */
import { hasContentSql } from './accountContent';
import type { Sql } from './sqlRunner';
import { insertPoint } from './points';
import { storedVehicleSizes, vehicleSizeValues } from './vehicleSizes';
import {
  EmailTakenError,
  PUSH_DEVICES_PER_ACCOUNT,
  type AccountStore,
  type AccountType,
  type LoginRecord,
  type StoredVehicle,
  type UserRecord,
} from './store';

/**
 * A user as the database returns it; toUser turns the nullable times and the numeric flag into the
 * record's form.
 */
type UserRow = {
  id: number;
  email: string;
  full_name: string;
  account_type: AccountType;
  verified_at: number | null;
  suspended_at: number | null;
  moderator: number;
};

/**
 * The alias keeps id unambiguous when users is joined to sessions. The password hash is left out
 * on purpose of this list, so only findLogin, which adds it, reads it.
 */
const USER_COLUMNS = (alias: string) =>
  ['id', 'email', 'full_name', 'account_type', 'verified_at', 'suspended_at', 'moderator']
    .map((column) => `${alias}.${column}`)
    .join(', ');

/**
 * The null test on verified_at must come before Number(), since Number(null) is 0 and an
 * unverified account would then carry a verification time. Suspension is reduced to a yes or no,
 * its time being dropped.
 */
function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    accountType: row.account_type,
    verifiedAt: row.verified_at === null ? null : Number(row.verified_at),
    suspended: row.suspended_at !== null,
    moderator: Number(row.moderator) === 1,
  };
}

const UPSERT_VEHICLE_SQL = `
INSERT INTO vehicles (user_id, nickname, type, brand, model, year, plate, length_meters, guest_capacity, height_meters, weight_tons, updated_at)
VALUES (@userId, @nickname, @type, @brand, @model, @year, @plate, @lengthMeters, @guestCapacity, @heightMeters, @weightTons, @at)
ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname, type = excluded.type,
  brand = excluded.brand, model = excluded.model, year = excluded.year, plate = excluded.plate,
  length_meters = excluded.length_meters, guest_capacity = excluded.guest_capacity,
  height_meters = excluded.height_meters, weight_tons = excluded.weight_tons,
  updated_at = excluded.updated_at`;

/**
 * Height and weight come from vehicleSizeValues, the counterpart of storedVehicleSizes used when
 * loading.
 */
const vehicleParams = (userId: number, v: StoredVehicle, at: number) => ({
  userId,
  nickname: v.nickname,
  type: v.type,
  brand: v.brand,
  model: v.model,
  year: v.year,
  plate: v.plate,
  lengthMeters: v.lengthMeters,
  guestCapacity: v.guestCapacity,
  ...vehicleSizeValues(v),
  at,
});

const INSERT_SESSION_SQL = `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
VALUES (@tokenHash, @userId, @createdAt, @expiresAt)`;

/** What an account leaves behind when deleted: all of it but its public contributions. */
const ACCOUNT_DELETES = [
  'DELETE FROM sessions WHERE user_id = @userId',
  'DELETE FROM presences WHERE user_id = @userId',
  'DELETE FROM plans WHERE user_id = @userId',
  'DELETE FROM favorites WHERE user_id = @userId',
  'DELETE FROM capacity_estimates WHERE user_id = @userId',
  'DELETE FROM push_tokens WHERE user_id = @userId',
  'DELETE FROM vehicles WHERE user_id = @userId',
  'DELETE FROM location_reports WHERE user_id = @userId',
  'DELETE FROM content_reports WHERE user_id = @userId',
  'DELETE FROM blocks WHERE user_id = @userId',
  'DELETE FROM write_budgets WHERE user_id = @userId',
  'DELETE FROM idempotent_answers WHERE user_id = @userId',
  'DELETE FROM presence_tracks WHERE user_id = @userId',
  // A help post's exact spot leaves with its author; the post itself stays unnamed.
  'UPDATE local_posts SET latitude = NULL, longitude = NULL WHERE user_id = @userId',
  'DELETE FROM mail_codes WHERE user_id = @userId',
  'UPDATE points SET owner_user_id = NULL WHERE owner_user_id = @userId',
];

export type AccountOptions = {
  /** Runs once an account is deleted (SQLite cuts its write-ahead log, old pages and all). */
  afterDelete?: () => void;
};

export function createAccountStore(sql: Sql, options: AccountOptions = {}): AccountStore {
  return {
    // User, optional vehicle, optional point and first session are written in one transaction, so
    // a failure at a later step leaves no half-made account. The new id links the rows that
    // follow.
    async createAccount(account) {
      return sql.transaction(async (tx) => {
        let userId: number;
        try {
          const rows = await tx.all<{ id: number }>(
            `INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at)
             VALUES (@email, @emailKey, @fullName, @passwordHash, @accountType, @createdAt)
             RETURNING id`,
            {
              email: account.email,
              emailKey: account.emailKey,
              fullName: account.fullName,
              passwordHash: account.passwordHash,
              accountType: account.accountType,
              createdAt: account.createdAt,
            },
          );
          userId = rows[0].id;
        } catch (error) {
          // The database's unique check decides, not a lookup beforehand, so two registrations
          // racing for one e-mail cannot both succeed. Only the user insert is inside this try: a
          // clash in a later insert is not reported as a taken e-mail.
          if (sql.dialect.isUniqueViolation(error)) throw new EmailTakenError();
          throw error;
        }
        if (account.vehicle)
          await tx.run(
            UPSERT_VEHICLE_SQL,
            vehicleParams(userId, account.vehicle, account.createdAt),
          );
        const pointId = account.point
          ? await insertPoint(tx, sql, account.point, userId, account.createdAt)
          : null;
        await tx.run(INSERT_SESSION_SQL, {
          tokenHash: account.session.tokenHash,
          userId,
          createdAt: account.createdAt,
          expiresAt: account.session.expiresAt,
        });
        return { userId, pointId };
      });
    },
    // Expects the key in the same form createAccount stored. A suspended account is still
    // returned, with its flag set, so the caller has to act on it.
    async findLogin(emailKey) {
      const [row] = await sql.all<UserRow & { password_hash: string }>(
        `SELECT ${USER_COLUMNS('users')}, password_hash FROM users WHERE email_key = @emailKey`,
        { emailKey },
      );
      return row
        ? ({ ...toUser(row), passwordHash: row.password_hash } satisfies LoginRecord)
        : null;
    },
    // Clears expired sessions of all accounts before adding the new one.
    async createSession(userId, tokenHash, createdAt, expiresAt) {
      await sql.run('DELETE FROM sessions WHERE expires_at <= @createdAt', { createdAt });
      await sql.run(INSERT_SESSION_SQL, { tokenHash, userId, createdAt, expiresAt });
    },
    // A session expiring at 1000 is still good at 999 and gone at 1000, which matches the <= used
    // when deleting. Suspended users are returned here too, marked as such.
    async findSessionUser(tokenHash, now) {
      const [row] = await sql.all<UserRow>(
        `SELECT ${USER_COLUMNS('u')} FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = @tokenHash AND s.revoked_at IS NULL AND s.expires_at > @now`,
        { tokenHash, now },
      );
      return row ? toUser(row) : null;
    },
    // Revoking twice keeps the first time, and an unknown hash changes nothing. The row stays
    // until its expiry or purgeStale removes it.
    async revokeSession(tokenHash, now) {
      await sql.run(
        'UPDATE sessions SET revoked_at = @now WHERE token_hash = @tokenHash AND revoked_at IS NULL',
        { now, tokenHash },
      );
    },
    async loadVehicle(userId) {
      // The quoted aliases matter on PostgreSQL, which folds unquoted names to lower case and
      // would return lengthmeters.
      const [row] = await sql.all<
        StoredVehicle & { heightMeters: string | null; weightTons: string | null }
      >(
        `SELECT nickname, type, brand, model, year, plate, length_meters AS "lengthMeters",
           guest_capacity AS "guestCapacity", height_meters AS "heightMeters",
           weight_tons AS "weightTons" FROM vehicles WHERE user_id = @userId`,
        { userId },
      );
      if (!row) return null;
      // The sizes arrive as text or null, so they are taken out here and replaced by their
      // converted values.
      const { heightMeters, weightTons, ...vehicle } = row;
      return { ...vehicle, ...storedVehicleSizes(heightMeters, weightTons) };
    },
    async saveVehicle(userId, vehicle, now) {
      await sql.run(UPSERT_VEHICLE_SQL, vehicleParams(userId, vehicle, now));
    },
    // A device has one row: when another account signs in on it, the row moves to that account
    // instead of being doubled.
    async savePushToken(token) {
      await sql.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO push_tokens (device_key, user_id, push_token, app_version, updated_at)
           VALUES (@deviceKey, @userId, @pushToken, @appVersion, @at)
           ON CONFLICT (device_key) DO UPDATE SET user_id = excluded.user_id,
             push_token = excluded.push_token, app_version = excluded.app_version,
             updated_at = excluded.updated_at`,
          token,
        );
        // Keeps the account's most recently updated devices. With a limit of 3 and four rows, the
        // one with the oldest updated_at goes; device_key settles equal times.
        await tx.run(
          `DELETE FROM push_tokens WHERE user_id = @userId AND device_key NOT IN (
             SELECT device_key FROM push_tokens WHERE user_id = @userId
             ORDER BY updated_at DESC, device_key LIMIT @keep)`,
          { userId: token.userId, keep: PUSH_DEVICES_PER_ACCOUNT },
        );
      });
    },
    // True only while the device's row belongs to this account, so it turns false once another
    // account has taken the device over.
    async isKnownDevice(userId, deviceKey) {
      const rows = await sql.all(
        'SELECT 1 AS n FROM push_tokens WHERE user_id = @userId AND device_key = @deviceKey',
        { userId, deviceKey },
      );
      return rows.length > 0;
    },
    // Returns the three results added together. A session that was never revoked has a null
    // revoked_at, which no comparison matches, so it goes by its expiry alone.
    async purgeStale(cutoffs) {
      return sql.transaction(
        async (tx) =>
          (await tx.run(
            'DELETE FROM sessions WHERE expires_at <= @sessions OR revoked_at <= @sessions',
            cutoffs,
          )) +
          (await tx.run(
            'DELETE FROM location_reports WHERE created_at < @locationReports',
            cutoffs,
          )) +
          (await tx.run('DELETE FROM write_budgets WHERE window_start < @writeBudgets', cutoffs)),
      );
    },
    // Personal rows go first, then the user row is either removed or blanked, all in one
    // transaction.
    async deleteAccount(userId, at) {
      await sql.transaction(async (tx) => {
        for (const statement of ACCOUNT_DELETES) await tx.run(statement, { userId });
        // A tombstone only where public content still hangs on the account; else no row at all.
        const content = await tx.all(hasContentSql('@userId'), { userId });
        if (content.length === 0) {
          await tx.run('DELETE FROM users WHERE id = @userId', { userId });
          // Leaves the transaction's callback only; afterDelete below still runs.
          return;
        }
        // The id keeps each replaced key distinct, such as deleted:42 for account 42, and frees
        // the old e-mail for a new registration.
        await tx.run(
          `UPDATE users SET email = '', email_key = 'deleted:' || id, full_name = '',
             password_hash = '', deleted_at = @at WHERE id = @userId`,
          { at, userId },
        );
      });
      // Runs after the transaction has finished, so a failed deletion never reaches it. An error
      // thrown here reaches the caller although the account is already gone.
      options.afterDelete?.();
    },
  };
}
