// Loaded by autocannon's worker threads (a file, since a function cannot be sent to them): each
// request gets 32 fresh hex digits in its boundary: after the key prefix, a key of its own, as
// the app makes one for every bid it sends.
const { randomBytes } = require('node:crypto');

// What the bench writes where the key goes: as long as a key, so the body keeps its length.
const PLACEHOLDER = '0'.repeat(32);

module.exports = function freshKey(request) {
  const key = randomBytes(16).toString('hex');
  return {
    ...request,
    headers: {
      ...request.headers,
      'content-type': request.headers['content-type'].replace(PLACEHOLDER, key),
    },
    body: request.body.replaceAll(PLACEHOLDER, key),
  };
};
