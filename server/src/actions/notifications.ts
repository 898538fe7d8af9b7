/*
 * Keeps a user's notification settings and browser push subscriptions, and lets moderators send
 * announcements. A settings write checks what was sent, merges it over what is stored and saves
 * the whole result, so a client may send just the part that changed. A subscription is stored
 * after its endpoint and both keys pass the checks here. Where a write budget applies, it is spent
 * after validation and before the store is touched.
 */
import { isIP } from 'node:net';

import { ApiError, badRequest } from '../http/errors';
import {
  DEFAULT_QUIET_HOURS,
  NOTIFICATION_TOPICS,
  PUSH_STATUSES,
  isClockTime,
  type NotificationSettings,
  type PushStatus,
  type QuietHours,
} from '../push/preferences';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import { TRUST_MESSAGES } from '../trust/trustRules';
import { readShape } from '../validation';
import type { Action } from './action';
import { findPoint } from './contributions';
import { spendWriteBudget } from './writeRules';

const NOTIFICATION_MESSAGES = {
  badPreferences: 'Bildirim tercihleri açık ya da kapalı olarak gönderilmeli.',
  badQuietHours: 'Sessiz saatler SS:DD biçiminde (örneğin 22:00) olmalı.',
  badPushStatus: 'Bildirim durumu geçersiz.',
  badEndpoint: 'Bildirim adresi geçerli bir https adresi olmalı.',
  badKeys: 'Tarayıcının bildirim anahtarları geçersiz.',
} as const;

/**
 * Arrays need their own test because typeof reports them as object too.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Shared by the read and the write, so a client gets the same shape from both.
 */
function answer(settings: NotificationSettings) {
  return {
    preferences: settings.preferences,
    quietHours: settings.quietHours,
    pushStatus: settings.pushStatus,
    saved: settings.saved,
  };
}

/**
 * Nothing sent keeps the earlier hours, but a sent object must carry both ends; one end alone is
 * refused, not merged. The two are not compared, so a span across midnight such as 22:00 to 07:00
 * is accepted.
 */
function readQuietHours(value: unknown, kept: QuietHours): QuietHours {
  if (value === undefined || value === null) return kept;
  if (!isObject(value) || !isClockTime(value.from) || !isClockTime(value.to))
    throw badRequest(NOTIFICATION_MESSAGES.badQuietHours);
  return { from: value.from, to: value.to };
}

/**
 * The IPv6 entry has brackets because URL keeps them in hostname.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const LOCAL_NAMES = /^(localhost|.*\.localhost|.*\.local|.*\.internal)$/i;

/** Loopback, private, link-local, unique-local or unspecified: not a push service's address. */
function isLocalAddress(host: string): boolean {
  // isIP does not recognise an IPv6 address in brackets, so they are stripped first.
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (LOCAL_NAMES.test(bare)) return true;
  const family = isIP(bare);
  if (family === 4) {
    // URL has already rewritten short or numeric IPv4 forms of an https host as four decimal
    // parts, so splitting on dots is enough here.
    const [a = 0, b = 0] = bare.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (family === 6) {
    // An IPv4-mapped address, which URL writes in hex (::ffff:7f00:1).
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(bare);
    if (mapped?.[1] && mapped[2]) {
      const high = parseInt(mapped[1], 16);
      const low = parseInt(mapped[2], 16);
      return isLocalAddress(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
    }
    // These prefixes are tested only once isIP has said IPv6; an ordinary host name that happens
    // to start with fd must not match.
    return bare === '::' || bare === '::1' || /^f[cd]/.test(bare) || /^fe[89ab]/.test(bare);
  }
  return false;
}

/**
 * A push service's address: https to a public host. Local or private hosts, and plain http
 * to this machine, only where the settings allow them (a test's double).
 */
export function isPushEndpoint(text: string, allowLocal: boolean): boolean {
  let url: URL;
  // The URL constructor throws on text it cannot parse, and callers expect a plain false.
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  // The local setting alone is not enough for plain http: the host must also be one of the
  // loopback names, so http to another machine on a private network is refused either way.
  if (url.protocol === 'http:') return allowLocal && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:') return false;
  return allowLocal || !isLocalAddress(url.hostname);
}

/** base64url of exactly `bytes` bytes (a P-256 public point is 65, the auth secret 16). */
function isKey(value: unknown, bytes: number): value is string {
  // Buffer.from skips characters outside the alphabet instead of throwing, so the pattern has to
  // refuse them before the length is measured. Unpadded, 65 bytes take 87 characters and 16 bytes
  // take 22.
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return false;
  return Buffer.from(value, 'base64url').length === bytes;
}

export const notificationActions: Action[] = [
  {
    name: 'notification-settings',
    method: 'GET',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      return answer(await services.store.push.loadSettings(user.id));
    },
  },
  {
    name: 'notification-settings',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const sent = readShape(body, REQUEST_SHAPES['notification-settings']);
      const stored = await services.store.push.loadSettings(user.id);
      // Copied so that the merge below does not write into the object the store returned.
      const preferences = { ...stored.preferences };
      if (sent.preferences !== undefined && sent.preferences !== null) {
        if (!isObject(sent.preferences)) throw badRequest(NOTIFICATION_MESSAGES.badPreferences);
        // Walks the known topics, not the sent keys, so an unknown key is ignored. A missing topic
        // keeps its stored value, while an explicit null is refused because it is not a boolean.
        for (const topic of NOTIFICATION_TOPICS) {
          const value = sent.preferences[topic];
          if (value === undefined) continue;
          if (typeof value !== 'boolean') throw badRequest(NOTIFICATION_MESSAGES.badPreferences);
          preferences[topic] = value;
        }
      }
      // An account that has never saved settings falls back to the default hours when it sends
      // none.
      const quietHours = readQuietHours(
        sent.quietHours,
        stored.saved ? stored.quietHours : DEFAULT_QUIET_HOURS,
      );
      let pushStatus: PushStatus = stored.pushStatus ?? 'kapali';
      if (sent.pushStatus !== undefined && sent.pushStatus !== null) {
        if (!PUSH_STATUSES.includes(sent.pushStatus as PushStatus))
          throw badRequest(NOTIFICATION_MESSAGES.badPushStatus);
        pushStatus = sent.pushStatus as PushStatus;
      }
      // Spent after all the checks, so a malformed request does not use up the budget.
      await spendWriteBudget(services, user, 'notification-settings');
      await services.store.push.saveSettings(
        user.id,
        { preferences, quietHours, pushStatus },
        services.clock(),
      );
      // Answers with the merged values just saved, without reading them back.
      return answer({ preferences, quietHours, pushStatus, saved: true });
    },
  },
  {
    name: 'web-push-key',
    method: 'GET',
    // Needs no sign-in: the key handed out is the public one.
    async handle({ services }) {
      return { publicKey: services.push.publicKey() };
    },
  },
  {
    name: 'web-push-subscription',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { deviceKey, endpoint, keys } = readShape(
        body,
        REQUEST_SHAPES['web-push-subscription'],
      );
      if (!isPushEndpoint(endpoint, services.push.allowsLocalEndpoints))
        throw badRequest(NOTIFICATION_MESSAGES.badEndpoint);
      // isKey is also a type guard, which is why the two keys can be stored below as strings
      // without a cast.
      if (!isObject(keys) || !isKey(keys.p256dh, 65) || !isKey(keys.auth, 16))
        throw badRequest(NOTIFICATION_MESSAGES.badKeys);
      await spendWriteBudget(services, user, 'push-token');
      await services.store.push.saveWebSubscription({
        userId: user.id,
        deviceKey,
        endpoint,
        p256dh: keys.p256dh,
        auth: keys.auth,
        at: services.clock(),
      });
      return {};
    },
  },
  {
    name: 'web-push-unsubscribe',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { deviceKey } = readShape(body, REQUEST_SHAPES['web-push-unsubscribe']);
      // The user id goes along with the device key, and the result is not inspected, so the answer
      // is the same whether or not a subscription was there.
      await services.store.push.removeWebSubscription(user.id, deviceKey);
      return {};
    },
  },
  {
    name: 'announcement',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      if (!user.moderator) throw new ApiError(403, TRUST_MESSAGES.moderatorsOnly);
      const { pointId: publicId, text, radiusKm } = readShape(body, REQUEST_SHAPES.announcement);
      // Clients know a point by its public id, while the notification takes the internal one.
      const point = await findPoint(services, publicId);
      await services.push.notify({
        type: 'announcement',
        pointId: point.id,
        authorId: user.id,
        text,
        radiusKm,
      });
      return {};
    },
  },
];
