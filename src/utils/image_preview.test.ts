/*
 * Checks the gallery's start index, its page indicator and its bottom-sheet entries. A context
 * that only records its calls stands where a page would be, so no UI is needed.
 */
import { Uploaded } from '../model/uploaded';
import { ImagePreviewUtils, type PreviewContext } from './image_preview';

const items = [1, 2, 3, 4, 5].map((i) => new Uploaded(i, `https://h/${i}.png`, 'github', null));

/**
 * Keeps the start index and the list's length for each call, so one comparison covers both the
 * arguments and the number of calls.
 */
function recorder() {
  const opened: [number, number][] = [];
  const context: PreviewContext = { openGallery: (i, list) => opened.push([i, list.length]) };
  return { opened, context };
}

describe('ImagePreviewUtils.openMulti', () => {
  test.each([
    [2, 2],
    [0, 0],
    [9, 4], // past the end: the last picture
    [-1, 0],
  ])('index %d opens at %d', (index, start) => {
    const { opened, context } = recorder();
    ImagePreviewUtils.openMulti(context, index, items);
    // Index 9 is cut to 4, the last of five, and -1 is raised to 0.
    expect(opened).toEqual([[start, 5]]);
  });

  test('nothing to show opens nothing', () => {
    const { opened, context } = recorder();
    ImagePreviewUtils.openMulti(context, 0, []);
    // The empty list has to be caught before the clamping, which would otherwise yield -1 as the
    // start.
    expect(opened).toEqual([]);
  });
});

test('the indicator counts from one', () => {
  expect(ImagePreviewUtils.indicator(2, 5)).toBe('3 / 5');
});

describe('sheet entries', () => {
  test('type, link and info in order, the link copied as it is', () => {
    const item = new Uploaded(1, 'https://h/a.png', 'github', '{"sha":"1"}');
    expect(ImagePreviewUtils.sheetEntries(item)).toEqual([
      { title: '图床类型', subtitle: 'github', copy: null },
      { title: '图片链接', subtitle: 'https://h/a.png', copy: 'https://h/a.png' },
      { title: '图片信息', subtitle: '{"sha":"1"}', copy: '{"sha":"1"}' },
      { title: '取消', subtitle: null, copy: null },
    ]);
  });

  test('credentials are masked where the info is shown and where it is copied', () => {
    const info = '{"operator":"myoperator","bucket":"b","password":"hunter22","key":"a.png"}';
    // Entry 2 is the upload info, by the order checked in the test before. Only the operator and
    // password are cut to four characters and stars; bucket and key stay readable.
    const entry = ImagePreviewUtils.sheetEntries(new Uploaded(1, 'p', 'upyun', info))[2];
    for (const text of [entry.subtitle, entry.copy]) {
      expect(text).toBe('{"operator":"myop****","bucket":"b","password":"hunt****","key":"a.png"}');
    }
  });
});
