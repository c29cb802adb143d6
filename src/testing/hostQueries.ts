import { screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByRole>;

// The test renderer keeps host elements only, so a picture is found by its native view.
export function pictures(root: HostElement = screen.container): HostElement[] {
  return root.queryAll((node) => node.type.endsWith('ExpoImage'));
}

export function picture(root?: HostElement): HostElement {
  const found = pictures(root);
  if (found.length !== 1) throw new Error(`expected one picture, found ${found.length}`);
  return found[0];
}

// The list's pull-to-refresh control, as the scroll view was given it.
export function refreshControls(): { props: { refreshing: boolean; onRefresh: () => unknown } }[] {
  return screen.container
    .queryAll((node) => node.props.refreshControl != null)
    .map((node) => node.props.refreshControl);
}

// The native view takes its source as a list of candidates; the app gives one.
export function pictureSource(node: HostElement): { uri?: string } | undefined {
  return [node.props.source].flat()[0];
}

// A scroll event goes to the scroll view itself: React Native does not bubble it.
export function scrollerOf(inside: HostElement): HostElement {
  for (let node: HostElement | null = inside; node; node = node.parent) {
    if (typeof node.props.onScroll === 'function') return node;
  }
  throw new Error('not inside a scroll view');
}
