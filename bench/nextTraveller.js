'use strict';
/**
 * autocannon's setupRequest, loaded by each of its threads: every request goes out as the
 * next traveller of the list, the threads starting at different places in it.
 */
const { threadId } = require('node:worker_threads');

let next = threadId * 997;

module.exports = function nextTraveller(request) {
  const travellers = request.travellers;
  const traveller = travellers[next % travellers.length];
  next += 1;
  return {
    ...request,
    headers: { ...request.headers, ...traveller.headers },
    body: traveller.body === undefined ? request.body : traveller.body,
  };
};
