// The 99 Names screens beyond Home, with the names-to-verse table and the recitation player.
export { NameDetailScreen } from '@/screens/names/NameDetailScreen';
export { default as NamesListScreen } from '@/screens/names/NamesListScreen';
export { default as QuizModeScreen } from '@/screens/names/QuizModeScreen';
