import { screen, waitFor } from '@testing-library/react-native';

import { watchHaptics } from '@/jest/haptics';
import { press, renderQuiz } from '@/jest/quizTestStack';
import { MIXED_CATEGORY, type QuizCategoryRecord } from '@/services/quizBuddyService';

const CATEGORY: QuizCategoryRecord = {
  id: 4,
  name: 'Life of the Prophet ﷺ',
  description: 'The life of the Prophet Muhammad ﷺ in Makkah and Madinah',
  icon: '🌙',
  color_theme: '#5e35b1',
  is_active: true,
  created_at: '2026-12-27T00:30:01Z',
};

async function open(category: QuizCategoryRecord = CATEGORY) {
  return await renderQuiz([{ name: 'QuizSettings', params: { category } }]);
}

const selected = (name: string) =>
  screen.getByRole('radio', { name }).props.accessibilityState?.checked;

/** The coloured banner: the view around the category's name. */
function banner(name: string) {
  let node = screen.getByRole('header', { name }).parent;
  while (
    node &&
    !(
      node.type === 'View' &&
      node.props.style &&
      JSON.stringify(node.props.style).includes('backgroundColor')
    )
  ) {
    node = node.parent;
  }
  return node!;
}

describe('QuizSettingsScreen', () => {
  it('starts at medium and 10, and starts the quiz with what was chosen', async () => {
    const { navigation } = await open();

    expect(screen.getByText('Life of the Prophet ﷺ')).toBeTruthy();
    expect(screen.getByText('10 questions • Medium')).toBeTruthy();
    expect(selected('Medium')).toBe(true);
    expect(selected('10 questions')).toBe(true);
    expect(screen.queryByText('Guest Mode')).toBeNull();
    expect(screen.queryByLabelText('Exit')).toBeNull();
    expect(screen.queryByLabelText('Go back')).toBeNull();

    await press('Mixed');
    await press('20 questions');
    expect(screen.getByText('20 questions • All difficulties')).toBeTruthy();
    expect(selected('Mixed')).toBe(true);
    expect(selected('Medium')).toBe(false);

    const haptics = watchHaptics();
    await press(/^Start Quiz/);
    expect(haptics()).toEqual(['light']);
    await waitFor(() => expect(screen.queryByText('Preparing your quiz...')).toBeNull());
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'QuizScreen',
      params: { category: CATEGORY, difficulty: 'mixed', questionCount: 20 },
    });
  });

  it.each([
    ['Easy', '5 questions', '5 questions • Easy'],
    ['Hard', '15 questions', '15 questions • Hard'],
  ])('names %s with %s in the start line', async (difficulty, count, line) => {
    await open();
    await press(difficulty);
    await press(count);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    ['"Mixed"', MIXED_CATEGORY, '#9e9e9e'],
    ['a category without colour', { ...CATEGORY, color_theme: null, name: 'Plain' }, '#dc6b40'],
    ['a coloured category', CATEGORY, '#5e35b1'],
  ])('draws the banner of %s in its colour', async (_label, category, color) => {
    await open(category);
    expect(banner(category.name)).toHaveStyle({ backgroundColor: color });
  });

  it('goes back to the topics', async () => {
    const { currentRoute } = await open();
    await press('Back to Topics');
    expect(currentRoute()).toBe('QuizCategory');
  });
});
