import type { MatcherFunction } from '@testing-library/react';

/** The innermost element whose whole text, numbers isolated in their own markup included, is `text`. */
export function fullText(text: string): MatcherFunction {
  return (_content, element) => element !== null && element.textContent === text && ![...element.children].some((child) => child.textContent === text);
}
