import { Animated } from 'react-native';

// A browser has no native animation driver: an animation that asks for it falls back to the
// JavaScript driver and the console warns about it. The toolkits ask for it on every platform,
// so here every animation is made for the JavaScript driver from the start.
type _Makers = Pick<typeof Animated, 'timing' | 'spring' | 'decay' | 'event'>;

let _chosen = false;

export function chooseAnimationDriver(): void {
  if (_chosen) return;
  _chosen = true;
  const makers = Animated as { -readonly [K in keyof _Makers]: _Makers[K] };
  const { timing, spring, decay, event } = makers;
  makers.timing = (value, config) => timing(value, { ...config, useNativeDriver: false });
  makers.spring = (value, config) => spring(value, { ...config, useNativeDriver: false });
  makers.decay = (value, config) => decay(value, { ...config, useNativeDriver: false });
  makers.event = (mapping, config) => event(mapping, { ...config, useNativeDriver: false });
}
