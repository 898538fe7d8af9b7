/*
 * Checks that changing a notification switch gives a new record, and which switch asks for the
 * reminder to be rescheduled.
 */
import { duralyaDefaultNotificationPreferences } from '../../notify/notifications';
import { duralyaPreferenceReschedules, duralyaWithPreference } from './preferenceRules';

describe('notification preferences', () => {
  it('changes one switch in a copy and reschedules only for the daily reminder', () => {
    const next = duralyaWithPreference(duralyaDefaultNotificationPreferences, 'newReviews', false);
    expect(next).toEqual({ ...duralyaDefaultNotificationPreferences, newReviews: false });
    // The default record is shared by whoever imports it, so a change written into it would leak
    // into later uses.
    expect(duralyaDefaultNotificationPreferences.newReviews).toBe(true);
    expect(duralyaPreferenceReschedules('dailyLocationReminder')).toBe(true);
    expect(duralyaPreferenceReschedules('safetyAlerts')).toBe(false);
  });
});
