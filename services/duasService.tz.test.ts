// Done-today marks and azkar streaks follow the phone's calendar, so their tests run again under
// zones west and east of UTC, with and without summer time.
import { itPassesInZones } from '@/jest/zoneMatrix';

itPassesInZones(
  'keeps day keys and streaks on the local calendar in every zone',
  ['Europe/London', 'America/New_York', 'Pacific/Auckland', 'Asia/Kolkata', 'Pacific/Kiritimati'],
  ['services/duasService.days.test.ts'],
);
