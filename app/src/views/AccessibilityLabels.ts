/**
 * Spoken names of the controls that show only an icon. The translation tables have no keys for
 * them yet, so they are English for every language.
 */
export const AccessibilityLabels = {
  back: 'Back',
  openMenu: 'Open menu',
  closeMenu: 'Close menu',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
} as const;
