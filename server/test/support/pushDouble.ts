/**
 * A local stand-in for the push services: Expo's push API (send and receipts) and Web Push
 * endpoints, which decrypt what they receive with the subscriber keys a test made (aes128gcm)
 * and check the VAPID signature. Tests tell it how to answer and read what arrived.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export type ExpoArrival = {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
};

export type WebArrival = {
  name: string;
  /** The decrypted payload, parsed. */
  payload: { title: string; body: string; data: Record<string, unknown> };
  /** The VAPID audience claim and whether the signature held with the key sent. */
  audience: string;
  signed: boolean;
  ttl: string | undefined;
};

/** A browser's push subscription keys, as the test holds them. */
export type TestSubscriber = {
  name: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
};

type Subscriber = TestSubscriber & { ecdh: crypto.ECDH; authSecret: Buffer };

export type PushDouble = {
  /** The address to give the server as Expo's push service. */
  expoUrl: string;
  url: string;
  expo: ExpoArrival[];
  web: WebArrival[];
  /** Every send request's size (messages), in arrival order, with the status answered. */
  sendRequests: { count: number; status: number }[];
  receiptRequests: string[][];
  /** The next `times` send requests answer `status`. */
  failSends(status: number, times?: number): void;
  /** A ticket of this token says DeviceNotRegistered at once. */
  refuseTicket(token: string): void;
  /** The receipt of this token's tickets says DeviceNotRegistered. */
  unregisterOnReceipt(token: string): void;
  /** The next send request is taken in and never answered until `release`. */
  holdNextSend(): { arrived: Promise<void>; release: () => void };
  /** A Web Push endpoint with fresh subscriber keys. */
  subscriber(name: string): TestSubscriber;
  /** The endpoint's next answers. */
  webAnswers(name: string, ...statuses: number[]): void;
  close(): Promise<void>;
};

function hmac(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

/** RFC 8291 / 8188: one record, the sender's public key in the header. */
function decryptAes128gcm(body: Buffer, subscriber: Subscriber): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const receiverPublic = subscriber.ecdh.getPublicKey();
  const shared = subscriber.ecdh.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    receiverPublic,
    senderPublic,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(subscriber.authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipher.subarray(0, cipher.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  return padded.subarray(0, end).toString('utf8');
}

/** `vapid t=<jwt>, k=<key>`: the audience and whether the ES256 signature holds. */
function readVapid(header: string | undefined): { audience: string; signed: boolean } {
  const token = /t=([^,\s]+)/.exec(header ?? '')?.[1];
  const key = /k=([^,\s]+)/.exec(header ?? '')?.[1];
  if (!token || !key) return { audience: '', signed: false };
  const [head, claims, signature] = token.split('.');
  const raw = Buffer.from(key, 'base64url');
  const publicKey = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const audience = String(
    (JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: unknown }).aud ?? '',
  );
  return { audience, signed };
}

async function readBody(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  return request.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(body) : body;
}

export async function startPushDouble(): Promise<PushDouble> {
  const expo: ExpoArrival[] = [];
  const web: WebArrival[] = [];
  const sendRequests: { count: number; status: number }[] = [];
  const receiptRequests: string[][] = [];
  const failures: number[] = [];
  const refused = new Set<string>();
  const unregistered = new Set<string>();
  const ticketTokens = new Map<string, string>();
  const subscribers = new Map<string, Subscriber>();
  const webQueue = new Map<string, number[]>();
  const held: { arrived: () => void; wait: Promise<void> }[] = [];
  let tickets = 0;
  let url = '';

  const json = (response: http.ServerResponse, status: number, value: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };

  const server = http.createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const path = request.url ?? '';
      if (path === '/--/api/v2/push/send') {
        const messages = JSON.parse(body.toString('utf8')) as ExpoArrival[];
        const failure = failures.shift();
        if (failure !== undefined) {
          sendRequests.push({ count: messages.length, status: failure });
          json(response, failure, {
            errors: [{ code: 'TOO_MANY_REQUESTS', message: 'slow down' }],
          });
          return;
        }
        sendRequests.push({ count: messages.length, status: 200 });
        expo.push(...messages);
        const hold = held.shift();
        if (hold) {
          hold.arrived();
          await hold.wait;
        }
        json(response, 200, {
          data: messages.map((message) => {
            if (refused.has(message.to))
              return {
                status: 'error',
                message: 'not registered',
                details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
              };
            tickets += 1;
            const id = `ticket-${tickets}`;
            ticketTokens.set(id, message.to);
            return { status: 'ok', id };
          }),
        });
        return;
      }
      if (path === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(body.toString('utf8')) as { ids: string[] };
        receiptRequests.push(ids);
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = ticketTokens.get(id);
          if (token === undefined) continue;
          data[id] = unregistered.has(token)
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        json(response, 200, { data });
        return;
      }
      const webName = /^\/web\/([\w-]+)$/.exec(path)?.[1];
      const subscriber = webName ? subscribers.get(webName) : undefined;
      if (webName && subscriber) {
        const status = webQueue.get(webName)?.shift() ?? 201;
        if (status === 201) {
          const { audience, signed } = readVapid(request.headers.authorization);
          web.push({
            name: webName,
            payload: JSON.parse(decryptAes128gcm(body, subscriber)) as WebArrival['payload'],
            audience,
            signed,
            ttl: request.headers.ttl as string | undefined,
          });
        }
        response.writeHead(status);
        response.end();
        return;
      }
      json(response, 404, {});
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    expoUrl: url,
    url,
    expo,
    web,
    sendRequests,
    receiptRequests,
    failSends(status, times = 1) {
      for (let i = 0; i < times; i += 1) failures.push(status);
    },
    refuseTicket(token) {
      refused.add(token);
    },
    unregisterOnReceipt(token) {
      unregistered.add(token);
    },
    holdNextSend() {
      let arrived = () => undefined as void;
      let release = () => undefined as void;
      const arrival = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      const wait = new Promise<void>((resolve) => {
        release = resolve;
      });
      held.push({ arrived, wait });
      return { arrived: arrival, release };
    },
    subscriber(name) {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = crypto.randomBytes(16);
      const made: Subscriber = {
        name,
        endpoint: `${url}/web/${name}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: authSecret.toString('base64url'),
        },
        ecdh,
        authSecret,
      };
      subscribers.set(name, made);
      return { name, endpoint: made.endpoint, keys: made.keys };
    },
    webAnswers(name, ...statuses) {
      webQueue.set(name, [...(webQueue.get(name) ?? []), ...statuses]);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
