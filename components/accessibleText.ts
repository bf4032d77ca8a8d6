import { isValidElement } from 'react';
import type { ReactNode } from 'react';

function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) {
    // Pieces of one text run on as they are; separate elements (an icon, a label) are words apart.
    return node
      .map((child: ReactNode) => (isValidElement(child) ? ` ${textOf(child)} ` : textOf(child)))
      .join('');
  }
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

/**
 * The words an element tree shows: the name a screen reader should read for a control whose
 * content is drawn from icons and texts. Icons carry no text, so they drop out.
 */
export function accessibleText(node: ReactNode): string {
  return textOf(node).replace(/\s+/g, ' ').trim();
}
