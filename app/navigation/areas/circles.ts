// The Circles screens beyond the list.
export { default as CircleDetailScreen } from '@/screens/circles/CircleDetailScreen';
export { default as CreateCircleScreen } from '@/screens/circles/CreateCircleScreen';
export { default as JoinCircleScreen } from '@/screens/circles/JoinCircleScreen';
