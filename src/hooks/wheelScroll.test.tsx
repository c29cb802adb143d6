/*
 * Checks how a vertical wheel turn becomes a sideways step, using plain objects for row and wheel,
 * so no DOM is needed.
 */
import { sidewaysStep } from './wheelScroll';

/**
 * The furthest scrollLeft is 1000 - 400 = 600, so a row at 550 has 50 pixels left and a turn of
 * 100 gives 50.
 */
const row = (scrollLeft: number) => ({ scrollLeft, scrollWidth: 1000, clientWidth: 400 });

describe('sidewaysStep', () => {
  test.each([
    [
      'a turn down moves the row right by as much',
      row(0),
      { deltaX: 0, deltaY: 100, deltaMode: 0 },
      100,
    ],
    ['a turn up moves it back left', row(300), { deltaX: 0, deltaY: -100, deltaMode: 0 }, -100],
    ['up to the row end, no further', row(550), { deltaX: 0, deltaY: 100, deltaMode: 0 }, 50],
    ['nothing at the end: the page scrolls', row(600), { deltaX: 0, deltaY: 100, deltaMode: 0 }, 0],
    [
      'nothing up at the start: the page scrolls',
      row(0),
      { deltaX: 0, deltaY: -100, deltaMode: 0 },
      0,
    ],
    ['lines count 16 pixels', row(0), { deltaX: 0, deltaY: 3, deltaMode: 1 }, 48],
    ['a page counts the row width', row(0), { deltaX: 0, deltaY: 1, deltaMode: 2 }, 400],
    [
      'a sideways swipe is left to the browser',
      row(0),
      { deltaX: 80, deltaY: 20, deltaMode: 0 },
      0,
    ],
  ])('%s', (_, at, wheel, step) => {
    // toBe tells 0 from -0: at the left edge the room is -0, and the under-one-pixel check turns
    // that into 0.
    expect(sidewaysStep(at, wheel)).toBe(step);
  });

  test('a row that fits takes nothing', () => {
    expect(
      sidewaysStep(
        { scrollLeft: 0, scrollWidth: 400, clientWidth: 400 },
        { deltaX: 0, deltaY: 100, deltaMode: 0 },
      ),
    ).toBe(0);
  });
});
