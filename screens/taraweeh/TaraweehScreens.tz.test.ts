// The Taraweeh screens read and write local calendar dates, so their date tests run again under
// zones west and east of UTC. The children share this run's test backend.
import { itPassesInZones } from '@/jest/zoneMatrix';

itPassesInZones(
  'passes the screens’ date tests in every zone',
  ['Pacific/Honolulu', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'],
  [
    'screens/taraweeh/TaraweehCompanionScreen.dates.test.tsx',
    'screens/taraweeh/TaraweehSetupScreen.test.tsx',
    'screens/taraweeh/TaraweehSettingsScreen.test.tsx',
  ],
  300_000,
);
