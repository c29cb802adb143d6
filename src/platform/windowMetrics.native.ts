import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The phones report the window's metrics before the first render.
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
