import {
  circleTypeIcon,
  circleTypeLabel,
  getActivityCategoryLines,
  getActivityDescription,
  getActivityIcon,
  groupProgress,
} from '@/utils/circleDisplay';

const activity = (activity_type: string, activity_data: unknown) =>
  ({ activity_type, activity_data }) as Parameters<typeof getActivityDescription>[0];

describe('circle types', () => {
  it.each([
    ['family', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', 'Family'],
    ['classroom', '🏫', 'Classroom'],
    ['study_group', '📚', 'Study Group'],
    ['community', '🕌', 'Community'],
    ['general', '👥', 'General'],
    ['book_club', '👥', 'Book Club'],
    ['a_b_c', '👥', 'A B_c'],
    ['', '👥', ''],
  ])('%j reads %s %j', (type, icon, label) => {
    expect(circleTypeIcon(type)).toBe(icon);
    expect(circleTypeLabel(type)).toBe(label);
  });

  it('draws the family as one glyph of four people and three zero-width joiners', () => {
    expect([...circleTypeIcon('family')].map((c) => c.codePointAt(0)!.toString(16))).toEqual([
      '1f468',
      '200d',
      '1f469',
      '200d',
      '1f467',
      '200d',
      '1f466',
    ]);
  });
});

describe('activity texts', () => {
  it.each<[string, string, unknown, string, string]>([
    [
      'a name with both spellings',
      'name_learned',
      { name_id: 1, name_number: 1, name_arabic: 'الرَّحْمَٰنُ', name_transliteration: 'Ar-Rahman' },
      '📖',
      'Learned "Ar-Rahman" (الرَّحْمَٰنُ)',
    ],
    [
      'a name in transliteration only',
      'name_learned',
      { name_transliteration: 'Al-Malik' },
      '📖',
      'Learned "Al-Malik"',
    ],
    ['a name in Arabic only', 'name_learned', { name_arabic: 'الْمَلِكُ' }, '📖', 'Learned name الْمَلِكُ'],
    ['a name by its id only', 'name_learned', { name_id: 12 }, '📖', 'Learned name #12'],
    [
      'a name number before its id',
      'name_learned',
      { name_id: 40, name_number: 4 },
      '📖',
      'Learned name #4',
    ],
    ['a name number 0', 'name_learned', { name_number: 0, name_id: 7 }, '📖', 'Learned name #7'],
    [
      'a name with empty texts',
      'name_learned',
      { name_transliteration: '', name_arabic: '', name_id: 3 },
      '📖',
      'Learned name #3',
    ],
    ['a name without anything', 'name_learned', {}, '📖', 'Learned name'],
    [
      'a solo quiz',
      'quiz_completed',
      { quiz_score: 80, quiz_category: 'Prophets' },
      '🎯',
      'Completed quiz: 80%',
    ],
    [
      'a solo quiz without a score',
      'quiz_completed',
      { quiz_category: 'Prophets' },
      '🎯',
      'Completed quiz: 0%',
    ],
    [
      'a multiplayer quiz with a rank',
      'quiz_completed',
      { quiz_type: 'multiplayer', category: 'Quran', score: 450, rank: 2 },
      '🎯',
      'Completed multiplayer quiz (Quran): 450 points, Rank #2',
    ],
    [
      'a multiplayer quiz of rank 0',
      'quiz_completed',
      { quiz_type: 'multiplayer', category: 'Quran', score: 300, rank: 0 },
      '🎯',
      'Completed multiplayer quiz (Quran): 300 points',
    ],
    [
      'a multiplayer quiz without category, score or rank',
      'quiz_completed',
      { quiz_type: 'multiplayer', rank: null },
      '🎯',
      'Completed multiplayer quiz (Mixed): 0 points',
    ],
    [
      'a dua',
      'dua_learned',
      { dua_transliteration: 'Rabbana atina', dua_category: 'quranic' },
      '📚',
      'Learned dua: "Rabbana atina"',
    ],
    ['a dua without its transliteration', 'dua_learned', { dua_id: 4 }, '📚', 'Learned dua'],
    [
      'the morning azkar',
      'azkar_completed',
      { azkar_type: 'morning', dua_transliteration: 'Ayat al-Kursi' },
      '\u2600\uFE0F',
      'Completed Morning Azkar: Ayat al-Kursi',
    ],
    [
      'the evening azkar',
      'azkar_completed',
      { azkar_type: 'evening', dua_transliteration: 'Al-Mu‘awwidhat' },
      '🌙',
      'Completed Evening Azkar: Al-Mu‘awwidhat',
    ],
    ['azkar without a kind or name', 'azkar_completed', {}, '🌙', 'Completed Evening Azkar: Azkar'],
    ['a join', 'joined', {}, '👋', 'Joined the circle'],
    [
      'a Taraweeh night',
      'taraweeh_completed',
      { night_number: 3, date: '2026-03-01' },
      '📋',
      'Activity',
    ],
    ['a type the app does not know', 'streak_milestone', { days: 7 }, '📋', 'Activity'],
  ])('%s', (_label, type, data, icon, description) => {
    expect(getActivityIcon(activity(type, data))).toBe(icon);
    expect(getActivityDescription(activity(type, data))).toBe(description);
  });

  // Members post their own payloads: a value of the wrong kind is no value.
  it.each<[string, unknown, string]>([
    ['a payload that is not an object', 'Learned everything', 'Learned name'],
    ['no payload', null, 'Learned name'],
    ['a list', [1, 2], 'Learned name'],
    [
      'an object as the transliteration',
      { name_transliteration: { text: 'x' }, name_id: 5 },
      'Learned name #5',
    ],
    [
      'a number as the Arabic',
      { name_arabic: 99, name_number: '9', name_id: 8 },
      'Learned name #8',
    ],
    ['a text as the number', { name_number: '12' }, 'Learned name'],
    ['an infinite number', { name_number: Infinity, name_id: 2 }, 'Learned name #2'],
  ])('reads %s as absent', (_label, data, description) => {
    expect(getActivityDescription(activity('name_learned', data))).toBe(description);
  });

  it.each<[string, string, unknown, string]>([
    ['a text score', 'quiz_completed', { quiz_score: '100' }, 'Completed quiz: 0%'],
    [
      'an object category and a text rank',
      'quiz_completed',
      { quiz_type: 'multiplayer', category: { name: 'Quran' }, score: '10', rank: '1' },
      'Completed multiplayer quiz (Mixed): 0 points',
    ],
    ['a list as the dua', 'dua_learned', { dua_transliteration: ['a'] }, 'Learned dua'],
    [
      'a morning kind that is not text',
      'azkar_completed',
      { azkar_type: ['morning'], dua_transliteration: 7 },
      'Completed Evening Azkar: Azkar',
    ],
  ])('reads %s as absent', (_label, type, data, description) => {
    expect(getActivityDescription(activity(type, data))).toBe(description);
  });

  it.each<[string, string, unknown, string[]]>([
    [
      'a solo quiz',
      'quiz_completed',
      { quiz_score: 80, quiz_category: 'Prophets' },
      ['Category: Prophets'],
    ],
    ['a multiplayer quiz', 'quiz_completed', { quiz_type: 'multiplayer', category: 'Quran' }, []],
    ['a dua', 'dua_learned', { dua_category: 'morning_azkar' }, ['Category: morning azkar']],
    [
      'only the first "_"',
      'dua_learned',
      { dua_category: 'before_sleep_time' },
      ['Category: before sleep_time'],
    ],
    ['azkar', 'azkar_completed', { dua_category: 'morning_azkar', azkar_type: 'morning' }, []],
    ['a non-text dua category', 'dua_learned', { dua_category: { name: 'x' } }, []],
    ['an empty quiz category', 'quiz_completed', { quiz_category: '' }, []],
  ])('the feed adds for %s %j', (_label, type, data, lines) => {
    expect(getActivityCategoryLines(activity(type, data))).toEqual(lines);
  });
});

describe('group progress', () => {
  const row = (app_id: string, stats_data: unknown) =>
    ({ app_id, stats_data }) as Parameters<typeof groupProgress>[0][number];

  it.each<[string, ReturnType<typeof row>[], ReturnType<typeof groupProgress>]>([
    ['no rows', [], { shown: false, duasLearned: 0, namesLearned: 0 }],
    [
      'quiz rows only',
      [row('quiz_buddy', { total_quizzes: 4 })],
      { shown: false, duasLearned: 0, namesLearned: 0 },
    ],
    [
      'one dua row at 0',
      [row('daily_dua', { learned_duas: 0 })],
      { shown: true, duasLearned: 0, namesLearned: 0 },
    ],
    [
      'rows of three members',
      [
        row('daily_dua', { learned_duas: 3, morning_azkar_streak: 9 }),
        row('daily_dua', { learned_duas: 2 }),
        row('99_names', { learned_names: 10 }),
        row('99_names', { learned_names: 5 }),
        row('99_names', {}),
        row('quiz_buddy', { learned_names: 50 }),
      ],
      { shown: true, duasLearned: 5, namesLearned: 15 },
    ],
    [
      'values that are not counts',
      [
        row('99_names', { learned_names: '40' }),
        row('99_names', { learned_names: -3 }),
        row('99_names', { learned_names: Infinity }),
        row('99_names', null),
        row('daily_dua', { learned_duas: { n: 1 } }),
        row('daily_dua', { learned_duas: 4 }),
        row('99_names', { learned_names: 2 }),
      ],
      { shown: true, duasLearned: 4, namesLearned: 2 },
    ],
  ])('%s', (_label, rows, expected) => {
    expect(groupProgress(rows)).toEqual(expected);
  });
});
