/*
 * Runs each Animated maker through the web layer and checks that the native driver request is
 * turned off on the way to the underlying function. A mock takes that function's place, so the
 * config it receives can be inspected.
 */
import { Animated } from 'react-native';

// The web layer, loaded by name: the test presets resolve the phone files.
const makers = ['timing', 'spring', 'decay'] as const;

test.each(makers)(
  'on the web, Animated.%s asks for the JavaScript driver whatever the caller asked',
  (maker) => {
    jest.isolateModules(() => {
      const original = jest.fn(() => ({ start: jest.fn() }));
      const animated = Animated as unknown as Record<string, unknown>;
      const kept = animated[maker];
      animated[maker] = original;
      try {
        const { chooseAnimationDriver } =
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          require('./animation.web') as typeof import('./animation.web');
        chooseAnimationDriver();
        const value = new Animated.Value(0);
        const config = { toValue: 1, velocity: 1, duration: 300, useNativeDriver: true };
        (animated[maker] as (v: Animated.Value, c: object) => unknown)(value, config);
        expect(original).toHaveBeenCalledWith(value, { ...config, useNativeDriver: false });
        // The caller's own config must stay unchanged, since it may be reused for another
        // animation.
        expect(config.useNativeDriver).toBe(true);
      } finally {
        // Restored even when an expectation fails, because Animated is shared by all the cases.
        animated[maker] = kept;
      }
    });
  },
);
