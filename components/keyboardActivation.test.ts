import { arrowStep, handleActivationKey, type ControlKeyEvent } from './keyboardActivation';

// A page element as the key rules read it.
function element(tagName: string, attributes: Record<string, string> = {}) {
  return {
    tagName,
    getAttribute: (name: string) => attributes[name] ?? null,
    hasAttribute: (name: string) => name in attributes,
  };
}

function keyDown(key: string, target: object, extra: Partial<ControlKeyEvent> = {}) {
  return {
    key,
    target,
    currentTarget: target,
    defaultPrevented: false,
    preventDefault: jest.fn(),
    ...extra,
  };
}

// Whether onPress runs, on a pressable (the toolkit answers Enter on its non-links) and on a text.
const cases: [string, ReturnType<typeof element>, string, boolean, boolean][] = [
  ['a <button>, which the browser activates', element('BUTTON'), 'Enter', false, false],
  ['a <button>, which the browser activates', element('BUTTON'), ' ', false, false],
  ['a link without an address', element('DIV', { role: 'link' }), 'Enter', true, true],
  ['a link without an address', element('DIV', { role: 'link' }), ' ', true, true],
  ['a link with an address', element('A', { href: '/about' }), 'Enter', false, false],
  ['a link with an address', element('A', { href: '/about' }), ' ', true, true],
  ['a radio', element('DIV', { role: 'radio' }), 'Enter', false, true],
  ['a radio', element('DIV', { role: 'radio' }), ' ', true, true],
  ['a tab', element('DIV', { role: 'tab' }), ' ', true, true],
  ['a switch', element('DIV', { role: 'switch' }), 'Spacebar', true, true],
  ['a text field', element('INPUT'), ' ', false, false],
  ['a radio', element('DIV', { role: 'radio' }), 'a', false, false],
];

describe.each(cases)('on %s, %p', (_what, target, key, onPressable, onText) => {
  it.each([
    ['a pressable', true, onPressable],
    ['a text', false, onText],
  ])('of %s presses: %p', (_kind, toolkitHandlesEnter, presses) => {
    const onPress = jest.fn();
    const event = keyDown(key, target);
    handleActivationKey(event, onPress, { toolkitHandlesEnter });
    expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
    // A key that acts neither scrolls the page nor submits a form.
    expect(event.preventDefault).toHaveBeenCalledTimes(presses ? 1 : 0);
  });
});

describe('handleActivationKey', () => {
  it('leaves a key typed in a nested control to that control', () => {
    const onPress = jest.fn();
    const link = element('DIV', { role: 'link' });
    handleActivationKey(keyDown('Enter', link, { target: element('INPUT') }), onPress, {
      toolkitHandlesEnter: true,
    });
    expect(onPress).not.toHaveBeenCalled();
  });

  it('acts once for a held key', () => {
    const onPress = jest.fn();
    const radio = element('DIV', { role: 'radio' });
    const held = keyDown(' ', radio, { nativeEvent: { repeat: true } });
    handleActivationKey(held, onPress, { toolkitHandlesEnter: true });
    expect(onPress).not.toHaveBeenCalled();
    // Still no page scroll while the key is held.
    expect(held.preventDefault).toHaveBeenCalled();
  });
});

it.each([
  ['ArrowDown', 1],
  ['ArrowRight', 1],
  ['ArrowUp', -1],
  ['ArrowLeft', -1],
  ['Home', 0],
  [' ', 0],
])('%s moves %p within a group', (key, step) => {
  expect(arrowStep(key)).toBe(step);
});
