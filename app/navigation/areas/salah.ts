// The prayer companion's screens beyond the Home card.
export { QiblaFinderScreen } from '@/screens/salah/QiblaFinderScreen';
export { default as SalahSettingsScreen } from '@/screens/salah/SalahSettingsScreen';
export { default as SalahTimesScreen } from '@/screens/salah/SalahTimesScreen';
