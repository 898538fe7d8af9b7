// One password hash in a worker of the password pool. scryptSync blocks only this
// thread, so hashing never queues behind (or in front of) the libuv pool's file and gzip work.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

module.exports = function scrypt({ password, salt, keyLength, N, r, p, maxmem }) {
  return crypto.scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem });
};
