import {
  defaultSlidePageBackgroundHandler,
  isNetworkPath,
  slideBackgroundOpacity,
} from './extended';

describe('background of a dragged picture', () => {
  // A 300 × 400 page has a 500 diagonal: half of it (250) is where the background vanishes.
  const page = { width: 300, height: 400 };

  test.each([
    [0, 0, 1],
    [0, 125, 0.5], // a quarter of the diagonal
    [-75, -100, 0.5], // the same distance up and left
    [150, 200, 0],
    [600, 0, 0], // far beyond: clamped, not negative
    [30, 40, 0.8],
  ])('offset (%d, %d) → opacity %d', (dx, dy, opacity) => {
    expect(slideBackgroundOpacity({ dx, dy }, page)).toBeCloseTo(opacity, 10);
  });

  test('the colour is black at that opacity', () => {
    expect(defaultSlidePageBackgroundHandler({ dx: 0, dy: 125 }, page)).toBe('rgba(0, 0, 0, 0.5)');
  });

  test('a page not laid out yet stays black at rest and clear once moved', () => {
    expect(slideBackgroundOpacity({ dx: 0, dy: 0 }, { width: 0, height: 0 })).toBe(1);
    expect(slideBackgroundOpacity({ dx: 1, dy: 0 }, { width: 0, height: 0 })).toBe(0);
  });
});

test.each([
  ['https://cdn.example.com/a.png', true],
  ['http://127.0.0.1:8080/github/raw/a.png', true],
  ['file:///data/a.png', false],
  ['/tmp/a.png', false],
  ['blob:http://localhost/1', false],
])('isNetworkPath(%j) is %s', (path, network) => {
  expect(isNetworkPath(path)).toBe(network);
});
