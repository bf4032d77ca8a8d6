// The Taraweeh date rules depend on the phone's zone, so the service's tests run again under zones
// west and east of UTC, with and without daylight saving (and one at UTC+14, where the UTC date is
// almost always yesterday).
import { itPassesInZones } from '@/jest/zoneMatrix';

itPassesInZones(
  'passes the date rules in every zone',
  [
    'Pacific/Honolulu',
    'America/Los_Angeles',
    'America/St_Johns',
    'Europe/London',
    'Asia/Kolkata',
    'Australia/Sydney',
    'Pacific/Kiritimati',
  ],
  ['services/taraweehService.test.ts', 'utils/calendarDate.test.ts'],
);
