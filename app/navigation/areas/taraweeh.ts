// The Taraweeh companion, with the thirty nights table.
export { TaraweehCompanionScreen } from '@/screens/taraweeh/TaraweehCompanionScreen';
export { TaraweehSettingsScreen } from '@/screens/taraweeh/TaraweehSettingsScreen';
export { TaraweehSetupScreen } from '@/screens/taraweeh/TaraweehSetupScreen';
