import type { AccessibilityState } from 'react-native';

import type { A11yStateProps } from './a11yState';

// Roles that may carry aria-selected; a selected button says so in its label instead.
const SELECTABLE_ROLES = new Set(['tab', 'option', 'gridcell', 'row', 'treeitem', 'columnheader']);

/**
 * The browser build ignores `accessibilityState`, so the state goes out as the aria attributes
 * that the element's role allows.
 */
export function a11yState(state: AccessibilityState, role?: string): A11yStateProps {
  const props: A11yStateProps = {};
  if (state.selected !== undefined && role !== undefined && SELECTABLE_ROLES.has(role))
    props['aria-selected'] = state.selected;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  return props;
}
