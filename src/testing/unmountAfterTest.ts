import { cleanup } from '@testing-library/react-native/pure';

// The testing library's own clean-up first yields to the event loop, where timers that came due
// during the test (a list's next batch, a text field's placeholder) would update a page that no
// test looks at any more. Starting the unmount at once, before any such turn, clears them with
// the page.
afterEach(() => cleanup());
