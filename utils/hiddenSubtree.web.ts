// On the web an inert subtree is neither read nor reached by Tab nor clicked.
export function hiddenSubtree(hidden: boolean): object {
  return hidden ? { 'aria-hidden': true, inert: true } : {};
}
