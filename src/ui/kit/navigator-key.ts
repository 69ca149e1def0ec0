import type { Navigator } from './navigator';

/**
 * The app's one navigator, for code without a screen of its own (dialogs, notices, the error
 * handler). Set by the root app while it is mounted.
 */
export const navigatorKey: { current: Navigator | null } = { current: null };

/** The app's navigator; throws when no root app is mounted. */
export function appNavigator(): Navigator {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('The app navigator is not mounted yet');
  return navigator;
}
