// One password hash in a worker of the password pool. scryptSync blocks only this
// thread, so hashing never queues behind (or in front of) the libuv pool's file and gzip work.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');

// On a busy machine the event loop should win the CPU over a hash: on Linux a thread's
// nice value can be set through its thread id. Elsewhere the hash keeps normal priority.
try {
  const threadId = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(threadId) && threadId > 0) os.setPriority(threadId, 10);
} catch {
  // Not Linux, or not permitted: nothing to do.
}

module.exports = function scrypt({ password, salt, keyLength, N, r, p, maxmem }) {
  return crypto.scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem });
};
