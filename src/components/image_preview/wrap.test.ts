/*
 * Checks that the breaks are the only change: removing them restores the input, and the last piece
 * is empty because a break also follows the final "}".
 */
import { wrapAtPunctuation } from './wrap';

test('JSON and links may wrap after punctuation; without the breaks they read the same', () => {
  const info = '{"sha":"abc","path":"img/a.png","url":"https://h/x?a=1&b=2"}';
  const shown = wrapAtPunctuation(info);
  expect(shown.replace(/\u200b/g, '')).toBe(info);
  expect(shown.split('\u200b')).toEqual([
    '{',
    '"sha":',
    '"abc",',
    '"path":',
    '"img/',
    'a.png",',
    '"url":',
    '"https:',
    '/',
    '/',
    'h/',
    'x?',
    'a=',
    '1&',
    'b=',
    '2"}',
    '',
  ]);
});
