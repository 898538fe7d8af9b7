/*
 * Checks the pure conversions between the server's notification settings and the phone's: reading
 * an answer, laying its topics over the phone's switches, and building the write that sends them
 * back. No test stores or requests anything, so they share no state and can run in any order. The
 * daily reminder runs through them all: dropped on reading, kept from the phone on merging and
 * left out of the write.
 */
import { duralyaDefaultNotificationPreferences } from './notifications';
import {
  duralyaNotificationSettingsWrite,
  duralyaReadNotificationSettings,
  duralyaWithServerPreferences,
} from './notificationSettings';

describe("the server's answer", () => {
  it('keeps the six topics it carries as booleans and nothing else', () => {
    // Two of the five given keys survive: `capacityAlerts` holds a text instead of a boolean, and
    // the reader never looks up `dailyLocationReminder` or `unknown`.
    const read = duralyaReadNotificationSettings({
      ok: true,
      preferences: {
        newReviews: false,
        safetyAlerts: true,
        dailyLocationReminder: false,
        capacityAlerts: 'no',
        unknown: true,
      },
      quietHours: { from: '23:00', to: '07:30' },
      pushStatus: 'aktif',
      saved: true,
    });
    expect(read).toEqual({
      preferences: { newReviews: false, safetyAlerts: true },
      quietHours: { from: '23:00', to: '07:30' },
      pushStatus: 'aktif',
      saved: true,
    });
  });

  it.each([
    [{}, { from: '22:00', to: '08:00' }, null, false],
    [
      { quietHours: { from: '99:00', to: '08:00' }, pushStatus: 'on', saved: 'yes' },
      { from: '22:00', to: '08:00' },
      null,
      false,
    ],
  ])(
    'an answer without usable values reads as the defaults, not saved (%#)',
    (answer, quiet, status, saved) => {
      // Only `true` itself counts as saved, so 'yes' gives false; 'on' is no known status and
      // gives null.
      expect(duralyaReadNotificationSettings(answer)).toEqual({
        preferences: {},
        quietHours: quiet,
        pushStatus: status,
        saved,
      });
    },
  );
});

describe('laying the account over the phone', () => {
  it("takes the account's topics and keeps the phone's daily reminder", () => {
    // Off here but on in the defaults, so a merge that took the reminder from the defaults would
    // fail.
    const phone = { ...duralyaDefaultNotificationPreferences, dailyLocationReminder: false };
    expect(
      duralyaWithServerPreferences(phone, { newReviews: false, localRoomMessages: false }),
    ).toEqual({ ...phone, newReviews: false, localRoomMessages: false });
  });
});

describe('the write', () => {
  it('carries the six topics, quiet hours and push status, never the daily reminder', () => {
    const write = duralyaNotificationSettingsWrite(
      {
        ...duralyaDefaultNotificationPreferences,
        planReminders: false,
        dailyLocationReminder: false,
      },
      { from: '21:00', to: '09:00' },
      'yerel',
    );
    // The whole body is compared, so a reminder slipping into the preferences would fail.
    expect(write).toEqual({
      action: 'notification-settings',
      method: 'POST',
      body: {
        preferences: {
          capacityAlerts: true,
          planReminders: false,
          newReviews: true,
          safetyAlerts: true,
          regionalAdvisories: true,
          localRoomMessages: true,
        },
        quietHours: { from: '21:00', to: '09:00' },
        pushStatus: 'yerel',
      },
    });
  });
});
