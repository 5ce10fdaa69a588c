/*
 * Mounts a safe-area View only while `condition` holds; otherwise the children unmount and lose
 * their state.
 */
import { View, type ViewProps } from './View';

export interface ConditionalRenderProps extends ViewProps {
  condition: boolean;
}

export function ConditionalRender({ condition, ...props }: ConditionalRenderProps) {
  if (!condition) return null;
  return <View safeArea {...props} />;
}
