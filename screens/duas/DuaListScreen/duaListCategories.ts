/*
 * A fixed table of the dua categories the list offers, and the shape a category takes once its
 * duas are loaded. `useDuaList` reads the duas row by row and spreads each row into an entry,
 * pairing rows and loaded lists by index.
 */
import type { DuaCategory } from '@/data/duaCategories';
import type { Dua } from '@/services/duasService';

import type { IconName } from '../duaParts';

interface CategoryInfo {
  category: DuaCategory;
  title: string;
  icon: IconName;
  description: string;
}

/**
 * `completedCount` counts the entries of `duas` marked learned and `totalCount` is the length of
 * `duas`, so 7 duas with 2 learned give 2 and 7.
 */
export interface DuaCategoryEntry extends CategoryInfo {
  duas: Dua[];
  completedCount: number;
  totalCount: number;
}

/**
 * Row order is also the order of `allDuas`, and so of the search results.
 */
export const DUA_LIST_CATEGORIES: readonly CategoryInfo[] = [
  {
    category: 'morning_azkar',
    title: 'Morning Azkar',
    icon: 'sunny',
    description: 'Start your day with remembrance',
  },
  {
    category: 'evening_azkar',
    title: 'Evening Azkar',
    icon: 'moon',
    description: 'End your day with remembrance',
  },
  {
    category: 'eating',
    title: 'Eating Duas',
    icon: 'restaurant',
    description: 'Duas for before and after eating',
  },
  {
    category: 'leaving_home',
    title: 'Leaving Home',
    icon: 'exit-outline',
    description: 'Dua when leaving your house',
  },
  {
    category: 'entering_home',
    title: 'Entering Home',
    icon: 'home',
    description: 'Dua when entering your house',
  },
  {
    category: 'general',
    title: 'General Duas',
    icon: 'book',
    description: 'Everyday duas and supplications',
  },
  {
    category: 'travel',
    title: 'Travel Duas',
    icon: 'airplane',
    description: 'Duas for when traveling',
  },
  {
    category: 'prophets_duas',
    title: 'Duas of the Prophets',
    icon: 'star',
    description: 'Supplications of the prophets from the Quran',
  },
];
