import type { NavigationState } from '@react-navigation/native';
import type { ReactElement } from 'react';

/** A navigator's `screenLayout`: wraps the element of each of its screens. */
export type HiddenScreenLayout = (props: { children: ReactElement }) => ReactElement;

/** Dialogs shown as transparent modals: the screen below them stays in sight. */
export const transparentModalRoutes: ReadonlySet<string> = new Set([
  'ConfirmShareDialog',
  'ActionSheetDialog',
  'ImageViewerDialog',
]);

/**
 * Whether the route `key` of this navigator's state is out of sight: an inactive tab, or a stack
 * route with an opaque screen above it. Nested navigators are covered by their parent's answer.
 */
export function isRouteHidden(
  state: Pick<NavigationState, 'type' | 'index' | 'routes'> | undefined,
  key: string,
): boolean {
  if (state === undefined) return false;
  const position = state.routes.findIndex((route) => route.key === key);
  if (position < 0) return false;
  if (state.type === 'tab') return position !== state.index;
  return state.routes
    .slice(position + 1, state.index + 1)
    .some((route) => !transparentModalRoutes.has(route.name));
}
