// Prayer times, reminders, prayer names and the Hijri date are read on the phone's local clock, so
// their tests run again under zones with and without daylight saving, west and east of UTC.
import { itPassesInZones } from '@/jest/zoneMatrix';

itPassesInZones(
  'passes the prayer rules in every zone',
  ['Europe/London', 'America/New_York', 'Asia/Karachi', 'Asia/Riyadh'],
  [
    'services/prayerTimesService.test.ts',
    'services/reminderSchedulerService.test.ts',
    'services/notificationService.test.ts',
    'utils/prayerNames.test.ts',
    'utils/hijriDate.test.ts',
  ],
);
