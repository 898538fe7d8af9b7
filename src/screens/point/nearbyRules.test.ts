/*
 * Pins the cove room's counts, minimum lengths, category pills and position line, each as plain
 * input and expected text.
 */
import {
  duralyaCanSendMessage,
  duralyaCanSendReply,
  duralyaExactPositionLine,
  duralyaPostPillText,
  duralyaSendTitle,
} from './nearbyRules';

describe('cove room rules', () => {
  // The sender is subtracted, so 1 leaves 0 others. NaN needs its own check, since Math.max would
  // pass it through.
  it.each([
    [0, '0 karavana gönder'],
    [1, '0 karavana gönder'],
    [2, '1 karavana gönder'],
    [5, '4 karavana gönder'],
    [Number.NaN, '0 karavana gönder'],
  ])('a live count of %s names the others: "%s"', (liveCount, title) => {
    expect(duralyaSendTitle(liveCount)).toBe(title);
  });

  it.each([
    [true, '  abc  ', false],
    [true, '  abcd ', true],
    [false, 'uzun bir mesaj', false],
  ])('sharing %s with "%s" may send: %s', (sharing, message, enabled) => {
    expect(duralyaCanSendMessage(sharing, message)).toBe(enabled);
  });

  it('needs a trimmed reply of two characters', () => {
    expect(duralyaCanSendReply(' a ')).toBe(false);
    expect(duralyaCanSendReply(' ab ')).toBe(true);
  });

  // An unknown category falls back to its own value as the label, then is upper-cased like the
  // rest.
  it.each([
    ['need', 'İHTIYAÇ'],
    ['help', 'YARDIM'],
    ['activity', 'ETKINLIK'],
    ['barbecue', 'BARBECUE'],
  ])('category "%s" shows as %s', (category, pill) => {
    expect(duralyaPostPillText(category)).toBe(pill);
  });

  // Plain toFixed would print the tiny negative latitude as "-0.00000" and can round 28.324405
  // down.
  it.each([
    [{ latitude: 37.0552, longitude: 28.3244 }, 'Kesin konum: 37.05520, 28.32440'],
    [{ latitude: 36.123456, longitude: 28.324405 }, 'Kesin konum: 36.12346, 28.32441'],
    [{ latitude: -0.000001, longitude: 41 }, 'Kesin konum: 0.00000, 41.00000'],
  ])('%j reads "%s"', (position, line) => {
    expect(duralyaExactPositionLine(position)).toBe(line);
  });
});
