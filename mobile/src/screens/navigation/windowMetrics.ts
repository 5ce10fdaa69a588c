import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets at start, so the first render can draw the screens. */
export function windowMetricsAtStart(): Metrics | null {
  return initialWindowMetrics;
}
