import { act, configure, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { namesAyahMap } from '@/data/namesAyahMap';
import { audioFake } from '@/jest/fakes/expoAudio';
import { renderInTheme } from '@/jest/renderInTheme';
import type { NameEntry } from '@/services/namesService';
import { lightTheme } from '@/theme';

import { NameCard, type NameCardProps } from './NameCard';
import { pressElement } from '@/jest/pressElement';

jest.mock('@/services/config', () => {
  const actual = jest.requireActual('@/services/config');
  return {
    config: {
      ...actual.config,
      recitationCdnBase: 'https://cdn.example.test',
      recitationEdition: 'reciter',
    },
  };
});

// Ids that differ from the numbers: the verse goes by the number.
const LATIF: NameEntry = {
  id: 530,
  number: 30,
  arabic: 'اللَّطِيفُ',
  transliteration: 'Al-Latif',
  translation: 'The Subtle One',
  meaning: 'Gentle, and aware of the finest details.',
  explanation: 'His kindness reaches His servants in ways they may not notice.',
};
const KHABIR: NameEntry = {
  id: 531,
  number: 31,
  arabic: 'الْخَبِيرُ',
  transliteration: 'Al-Khabir',
  translation: 'The All-Aware',
  meaning: 'Who knows the inner reality of all things.',
  explanation: '',
};
const BARE: NameEntry = {
  id: 1,
  number: 100,
  arabic: 'اسم',
  transliteration: 'Bare',
  translation: 'Nothing more',
};

function handlers() {
  return {
    onToggleFavorite: jest.fn(),
    onToggleLearned: jest.fn(),
    onRevealToggle: jest.fn(),
  };
}

function card(props: Partial<NameCardProps> & { name: NameEntry }) {
  return (
    <NameCard
      progress={null}
      isFavorite={false}
      revealed={false}
      isGuest
      {...handlers()}
      {...props}
    />
  );
}

// Both faces are always drawn; the one behind is hidden from screen readers and takes no touches.
beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
afterAll(() => configure({ defaultIncludeHiddenElements: false }));

const front = () => within(screen.getByTestId('name-card-front'));
const back = () => within(screen.getByTestId('name-card-back'));

let logged: jest.SpyInstance;
beforeEach(() => {
  audioFake.reset();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the front face', () => {
  it('shows the name and hands every press to the list', async () => {
    const calls = handlers();
    const view = await renderInTheme(card({ name: LATIF, ...calls }), 'light');
    expect(front().getByText('30')).toBeTruthy();
    expect(front().getByText('اللَّطِيفُ')).toBeTruthy();
    expect(front().getByText('Al-Latif')).toBeTruthy();
    expect(front().queryByText('The Subtle One')).toBeNull();

    await pressElement(front().getByText('Reveal Translation'));
    await pressElement(front().getByLabelText('Add to favorites'));
    await pressElement(front().getByText('Mark as Learned'));
    expect(calls.onRevealToggle).toHaveBeenCalledTimes(1);
    expect(calls.onToggleFavorite).toHaveBeenCalledTimes(1);
    expect(calls.onToggleLearned).toHaveBeenCalledTimes(1);

    view.rerender(
      card({
        name: LATIF,
        ...calls,
        revealed: true,
        isFavorite: true,
        progress: { learned: true },
      }),
    );
    expect(front().getByText('Hide Translation')).toBeTruthy();
    expect(front().getByText('The Subtle One')).toBeTruthy();
    expect(front().getByLabelText('Remove from favorites')).toBeTruthy();
    expect(front().getByText('✓ Learned')).toBeTruthy();
  });

  it.each([
    ['learned', { learned: true }, 4],
    ['not learned', { learned: false }, undefined],
    ['without progress', null, undefined],
  ])('draws the warning border on both faces only when %s', async (_case, progress, border) => {
    await renderInTheme(card({ name: LATIF, progress }), 'light');
    for (const face of ['name-card-front', 'name-card-back']) {
      const surface = StyleSheet.flatten(screen.getByTestId(face).children[0].props.style);
      expect(surface.borderLeftWidth).toBe(border);
      if (border) expect(surface.borderLeftColor).toBe(lightTheme.colors.warning);
    }
  });
});

describe('flipping', () => {
  it('springs over at once, and touches go only to the face in front', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    const calls = handlers();
    await renderInTheme(card({ name: LATIF, ...calls }), 'light');

    await pressElement(back().getByText('Add to Favorites'));
    expect(calls.onToggleFavorite).not.toHaveBeenCalled();

    await pressElement(front().getByText('Tap to view details'));
    expect(spring).toHaveBeenLastCalledWith(expect.any(Object), {
      toValue: 1,
      friction: 8,
      tension: 10,
      useNativeDriver: true,
    });
    expect(screen.getByTestId('name-card-front').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('name-card-back').props.pointerEvents).toBe('auto');
    // Only the face in front is read: the other is hidden from TalkBack (and on the web from Tab).
    for (const [face, hidden] of [
      ['name-card-front', true],
      ['name-card-back', false],
    ] as const) {
      expect(screen.getByTestId(face).props).toMatchObject({
        'aria-hidden': hidden,
        accessibilityElementsHidden: hidden,
        importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
      });
    }

    await pressElement(front().getByText('Mark as Learned'));
    expect(calls.onToggleLearned).not.toHaveBeenCalled();
    await pressElement(back().getByText('Add to Favorites'));
    await pressElement(back().getByText('Mark as Learned'));
    expect(calls.onToggleFavorite).toHaveBeenCalledTimes(1);
    expect(calls.onToggleLearned).toHaveBeenCalledTimes(1);

    // Flipping back before the spring ends turns it round from where it is.
    await pressElement(back().getByLabelText('Close details'));
    expect(spring).toHaveBeenLastCalledWith(
      expect.any(Object),
      expect.objectContaining({ toValue: 0 }),
    );
    expect(screen.getByTestId('name-card-front').props.pointerEvents).toBe('auto');
    await pressElement(front().getByLabelText('Flip card'));
    expect(spring).toHaveBeenCalledTimes(3);
  });

  it.each([
    [0, 1, 0],
    [0.49, 1, 0],
    [0.5, 0, 1],
    [0.51, 0, 1],
    [1, 0, 1],
  ])('at flip value %p shows the front at opacity %p and the back at %p', async (v, f, b) => {
    const spring = jest.spyOn(Animated, 'spring');
    const view = await renderInTheme(card({ name: LATIF }), 'light');
    await pressElement(front().getByLabelText('Flip card'));
    const flip = spring.mock.calls[0][0] as Animated.Value;
    act(() => {
      flip.stopAnimation();
      flip.setValue(v);
    });
    // The native driver moves the faces outside React: a redraw reads where the value stands.
    view.rerender(card({ name: LATIF }));
    const opacity = (face: string) =>
      StyleSheet.flatten(screen.getByTestId(face).props.style).opacity;
    expect([opacity('name-card-front'), opacity('name-card-back')]).toEqual([f, b]);
  });

  it('shows the details with the verse of the number on the back', async () => {
    await renderInTheme(card({ name: LATIF }), 'light');
    for (const text of [
      '30. Al-Latif',
      'Translation',
      'Meaning',
      'Explanation',
      'Ayah Reference',
    ]) {
      expect(back().getByText(text)).toBeTruthy();
    }
    expect(back().getByText('Al-Mulk • 67:14')).toBeTruthy();
    expect(back().getByText(namesAyahMap[30].arabic)).toBeTruthy();
    expect(back().getByText(namesAyahMap[30].translation)).toBeTruthy();
  });

  it('leaves out a verse and notes that a name does not have', async () => {
    await renderInTheme(card({ name: BARE }), 'light');
    for (const text of ['Meaning', 'Explanation', 'Ayah Reference', 'Play audio']) {
      expect(back().queryByText(text)).toBeNull();
    }
  });
});

describe('the recitation', () => {
  async function flipAndPlay() {
    await pressElement(front().getByText('Tap to view details'));
    await pressElement(back().getByText('Play audio'));
  }

  it('shows a spinner while loading, then plays; a pause lets the player go', async () => {
    audioFake.loadOutcome = 'waits';
    await renderInTheme(card({ name: LATIF }), 'light');
    await flipAndPlay();
    expect(back().getByText('Loading…')).toBeTruthy();
    const control = back().getByRole('button', { name: 'Loading…' });
    expect(control.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(
      within(control).UNSAFE_getByType(require('react-native').ActivityIndicator),
    ).toBeTruthy();

    const first = audioFake.last;
    expect(first.source).toBe('https://cdn.example.test/quran/audio/128/ar.reciter/5255.mp3');
    await act(async () => first.finishLoading());
    await pressElement(back().getByText('Pause audio'));
    expect(first.calls).toEqual(['play', 'pause', 'seekTo:0', 'remove']);

    audioFake.loadOutcome = 'loads';
    await pressElement(back().getByText('Play audio'));
    expect(audioFake.players).toHaveLength(2);
    await act(async () => audioFake.last.playToEnd());
    expect(audioFake.last.calls).toEqual(['play', 'seekTo:0']);
    expect(back().getByText('Play audio')).toBeTruthy();
  });

  it('plays two cards at once, each on its own player, and closing the list ends both', async () => {
    const view = await renderInTheme(
      <>
        {card({ name: LATIF })}
        {card({ name: KHABIR })}
      </>,
      'light',
    );
    for (const index of [0, 1]) {
      await pressElement(screen.getAllByText('Tap to view details')[index]);
      await pressElement(screen.getAllByText('Play audio')[0]);
    }
    expect(screen.getAllByText('Pause audio')).toHaveLength(2);
    // Two names of one verse: the same recording, on two players.
    expect(audioFake.players.map((p) => p.source)).toEqual([
      namesAyahMap[30].audioUrl,
      namesAyahMap[31].audioUrl,
    ]);
    expect(audioFake.players.every((p) => p.playing)).toBe(true);

    view.unmount();
    expect(audioFake.players.every((p) => p.removed)).toBe(true);
  });

  it('ends the recitation when the card is given another name', async () => {
    const view = await renderInTheme(card({ name: LATIF }), 'light');
    await flipAndPlay();
    const player = audioFake.last;
    await act(async () => view.rerender(card({ name: KHABIR })));
    expect(player.calls).toEqual(['play', 'pause', 'seekTo:0', 'remove']);
    expect(back().getByText('Play audio')).toBeTruthy();
    expect(logged).not.toHaveBeenCalled();
  });

  it('says a recording that cannot be loaded could not play, and loads anew next time', async () => {
    audioFake.loadOutcome = 'fails';
    await renderInTheme(card({ name: LATIF }), 'light');
    await flipAndPlay();
    expect(back().getByText('Could not play audio. Please try again.')).toBeTruthy();
    expect(audioFake.live).toEqual([]);
    audioFake.loadOutcome = 'loads';
    await pressElement(back().getByText('Play audio'));
    expect(back().getByText('Pause audio')).toBeTruthy();
  });
});
