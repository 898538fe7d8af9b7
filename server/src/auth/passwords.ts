import crypto from 'node:crypto';
import path from 'node:path';
import { Piscina } from 'piscina';

/**
 * OWASP's scrypt parameters; the hash records them, so a hash made at another cost still
 * verifies. The cost (log2 of N) is a setting: tests hash at a low one.
 */
export const PRODUCTION_HASH_COST_LOG2 = 17;
export const HASH_COST_LOG2_RANGE = { min: 10, max: 20 } as const;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Every worker thread and the queue are taken: answer "busy" now rather than in 30 s. */
export class HasherBusyError extends Error {
  constructor() {
    super('password hashing is saturated');
    this.name = 'HasherBusyError';
  }
}

/** A client already known to the account (a valid session, a registered device) goes first. */
export type HashPriority = 'known' | 'normal';

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string, priority?: HashPriority): Promise<boolean>;
  /** Spends the same time as a real check, so an unknown e-mail is not told apart by timing. */
  verifyAgainstDecoy(password: string): Promise<false>;
  close(): Promise<void>;
};

type ScryptTask = {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
};

function task(password: string, salt: Uint8Array, keyLength: number, params: number[]): ScryptTask {
  const [costLog2, blockSize, parallelism] = params;
  const N = 2 ** costLog2;
  // scrypt needs 128 * N * r bytes; the default 32 MB ceiling is too low for N = 2^17.
  return {
    password,
    salt,
    keyLength,
    N,
    r: blockSize,
    p: parallelism,
    maxmem: 2 * 128 * N * blockSize,
  };
}

/**
 * Hashes on a few worker threads of its own with a short queue. On the libuv pool a
 * burst of logins held every gzip and file read behind it; here it holds only itself.
 */
export function createPasswordHasher(options: {
  threads: number;
  queue: number;
  costLog2?: number;
}): PasswordHasher {
  const costLog2 = options.costLog2 ?? PRODUCTION_HASH_COST_LOG2;
  const pool = new Piscina<ScryptTask, Uint8Array>({
    filename: path.join(__dirname, 'scryptWorker.js'),
    // Started with the server, so a burst of logins does not wait for threads to boot.
    minThreads: options.threads,
    maxThreads: options.threads,
    maxQueue: options.queue,
    idleTimeout: 30_000,
  });

  // Every thread and queue place, counted here so that known clients can be put first: the
  // last place is kept for them, and when all are taken they wait (a few) for the next one.
  const capacity = options.threads + options.queue;
  const reserved = capacity >= 2 ? 1 : 0;
  let inUse = 0;
  const knownWaiting: (() => void)[] = [];

  async function enter(priority: HashPriority): Promise<void> {
    if (priority === 'normal') {
      if (inUse >= capacity - reserved) throw new HasherBusyError();
    } else if (inUse >= capacity) {
      if (knownWaiting.length >= capacity) throw new HasherBusyError();
      await new Promise<void>((resolve) => knownWaiting.push(resolve));
      return;
    }
    inUse += 1;
  }

  function leave() {
    const next = knownWaiting.shift();
    // The place passes straight to a waiting known client.
    if (next) next();
    else inUse -= 1;
  }

  async function scrypt(input: ScryptTask, priority: HashPriority = 'normal'): Promise<Buffer> {
    await enter(priority);
    try {
      return Buffer.from(await pool.run(input));
    } catch (error) {
      // Past the queue piscina refuses at once; the caller answers "busy".
      if (error instanceof Error && error.message === 'Task queue is at limit') {
        throw new HasherBusyError();
      }
      throw error;
    } finally {
      leave();
    }
  }

  async function hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(SALT_LENGTH);
    const key = await scrypt(task(password, salt, KEY_LENGTH, [costLog2, BLOCK_SIZE, PARALLELISM]));
    return [
      'scrypt',
      costLog2,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  async function verify(
    password: string,
    stored: string,
    priority: HashPriority = 'normal',
  ): Promise<boolean> {
    const [scheme, cost, block, parallel, saltText, keyText] = stored.split('$');
    if (scheme !== 'scrypt' || !saltText || !keyText) return false;
    const expected = Buffer.from(keyText, 'base64');
    const params = [Number(cost), Number(block), Number(parallel)];
    const actual = await scrypt(
      task(password, Buffer.from(saltText, 'base64'), expected.length, params),
      priority,
    );
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  }

  let decoy: Promise<string> | undefined;

  return {
    hash,
    verify,
    async verifyAgainstDecoy(password) {
      decoy ??= hash(crypto.randomBytes(16).toString('hex'));
      decoy.catch(() => {
        decoy = undefined;
      });
      await verify(password, await decoy);
      return false;
    },
    close: () => pool.destroy(),
  };
}
