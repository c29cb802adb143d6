import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { iconButtonRingShown } from '../platform/focusRing';

// A fingertip needs 48 logical pixels on a phone (44 CSS pixels is the web's floor).
export const minTouchSize = 48;

// How far a control drawn at `drawn` has to reach out on each side to take a fingertip.
export function touchReach(drawn: number): number {
  return Math.max(0, (minTouchSize - drawn) / 2);
}

type _Props = Omit<PressableProps, 'style' | 'children'> & {
  width: number;
  height: number;
  // Space the drawing keeps around itself in the layout.
  gap?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

// Takes touches on a square of at least 48 around a smaller drawing, which keeps its size and its
// place: the frame grows outwards and its negative margins give the room back to the layout. It
// sits above its neighbours so the part that overlaps them still reaches the control.
export function TouchFrame({ width, height, gap = 0, style, children, ...pressable }: _Props) {
  const x = touchReach(width);
  const y = touchReach(height);
  return (
    <Pressable
      accessibilityRole="button"
      {...pressable}
      style={({ pressed }) => [
        styles.frame,
        {
          width: width + 2 * x,
          height: height + 2 * y,
          marginHorizontal: gap - x,
          marginVertical: gap - y,
        },
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  pressed: { opacity: 0.6 },
});

// The toolkit's icon buttons take touches on their own 40 square (plus a slop that phones honour
// and browsers do not): grown to 48, with the margin cut by as much, they keep their place and,
// having no fill or border of their own, their look.
export const iconButtonTouch: ViewStyle = {
  width: minTouchSize,
  height: minTouchSize,
  borderRadius: minTouchSize / 2,
  margin: 2,
  ...iconButtonRingShown,
};

// The same for an icon inside a text field, which stands centred on its own 24 square.
export const fieldIconTouch: ViewStyle = { ...iconButtonTouch, margin: 0 };

// The button's own round edge (its `contentStyle`), which keeps its hover, its ripple and its
// keyboard ring round where the box around it no longer clips them. The ring hugs the circle: a
// back button 2 from the window's edge has no more room outside it.
export const iconButtonContent: ViewStyle = { borderRadius: minTouchSize / 2, outlineOffset: 0 };
