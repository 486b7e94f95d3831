/** What makes a drawn icon decorative: not touchable, not selectable, and skipped by screen readers. */
export const decorativeIconProps = {
  pointerEvents: 'none',
  selectable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A text field's icon that only decorates it: out of the tab order and of what screen readers read. */
export const decorativeAdornment = {
  focusable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
