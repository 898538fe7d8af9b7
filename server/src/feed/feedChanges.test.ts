/*
 * Sends feed changes through encoding and back to an equal value, and checks that malformed text
 * decodes to null.
 */
import { decodeChange, encodeChange, type SharedFeedChange } from './feedChanges';

describe('feed changes on the wire', () => {
  it.each<SharedFeedChange>([
    'plan',
    'estimate',
    'all',
    'points',
    { plan: 7 },
    { content: 42 },
    { estimate: 9 },
    { soon: 'estimate' },
    { soon: { estimate: 9 } },
    { soon: { content: 42 } },
  ])('carries %p unchanged', (change) => {
    expect(decodeChange(encodeChange(change))).toEqual(change);
  });

  // Ids are plain digits without a leading zero; `soon:` wraps one feed change, so `all` and a
  // nested `soon:` fail.
  it.each([
    '',
    'content:',
    'content:0',
    'content:-1',
    'plan:1e3',
    'content:12;DROP',
    'other',
    'soon:',
    'soon:all',
    'soon:soon:estimate',
  ])('ignores %p', (text) => {
    expect(decodeChange(text)).toBeNull();
  });
});
