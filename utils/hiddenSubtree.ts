// Props that take a part of the screen that is drawn but not shown (the far face of a flip card)
// away from screen readers; the web sibling also takes it out of the Tab order.
export function hiddenSubtree(hidden: boolean): object {
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
