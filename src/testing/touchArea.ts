import { StyleSheet, type Insets } from 'react-native';
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

// Host views and the components around them both count as steps.
const _climb = 12;

function _slop(hitSlop: unknown): Required<Insets> {
  if (typeof hitSlop === 'number') {
    return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  }
  const given = (hitSlop ?? {}) as Insets;
  return {
    top: given.top ?? 0,
    bottom: given.bottom ?? 0,
    left: given.left ?? 0,
    right: given.right ?? 0,
  };
}

// The square a control takes touches on, as far as the test renderer can tell without a layout:
// the fixed width and height of the control's own box or of the nearest box around it that has
// them (the toolkit's icon buttons keep theirs on a container), grown by the control's hit slop.
// A side that stretches with the layout is undefined.
export function touchArea(control: ReactTestInstance): { width?: number; height?: number } {
  const slop = _slop(control.props.hitSlop);
  let width: number | undefined;
  let height: number | undefined;
  let node: ReactTestInstance | null = control;
  for (let i = 0; node && i <= _climb && (width === undefined || height === undefined); i++) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (width === undefined && typeof style.width === 'number') width = style.width;
    if (height === undefined && typeof style.height === 'number') height = style.height;
    node = node.parent;
  }
  return {
    width: width === undefined ? undefined : width + slop.left + slop.right,
    height: height === undefined ? undefined : height + slop.top + slop.bottom,
  };
}

export const minPhoneTouch = 48;

// The controls among `controls` whose touch square is known and smaller than a fingertip, by name.
export function tooSmall(controls: ReactTestInstance[]): string[] {
  return controls
    .map((control) => ({
      name: String(control.props.accessibilityLabel ?? ''),
      ...touchArea(control),
    }))
    .filter(
      ({ width, height }) =>
        (width !== undefined && width < minPhoneTouch) ||
        (height !== undefined && height < minPhoneTouch),
    )
    .map(({ name, width, height }) => `${name}: ${width} x ${height}`);
}
