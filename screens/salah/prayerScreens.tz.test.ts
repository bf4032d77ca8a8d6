// The prayer card and the Salah Times screen read the day on the phone's local clock, so their
// tests run again under zones west and east of UTC, one of them across the date line.
import { itPassesInZones } from '@/jest/zoneMatrix';

itPassesInZones(
  'shows the prayer screens right in other zones',
  ['America/New_York', 'Pacific/Auckland'],
  ['components/SalahWidget.test.tsx', 'screens/salah/SalahTimesScreen.test.tsx'],
);
