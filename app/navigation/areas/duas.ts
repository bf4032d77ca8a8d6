// Daily Dua & Azkar.
export { DuaCategoryScreen } from '@/screens/duas/DuaCategoryScreen';
export { DuaDetailScreen } from '@/screens/duas/DuaDetailScreen';
export { DuaListScreen } from '@/screens/duas/DuaListScreen';
