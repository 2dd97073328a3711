/** Icon glyphs with the largest text sizes: they stay inside the boxes drawn for them. */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ErrorMark } from '../image_preview/load_state';
import { Glyph, IconFont } from './icon';
import { BarAction } from './page';

/**
 * Merges nested style arrays into one object, later entries winning, so a test can read the final
 * size whatever order the component lists its styles in.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as { fontSize: number; width?: number };

describe('glyphs and large text', () => {
  test('a top-bar button’s glyph grows at most to the button’s size, and is not read aloud', async () => {
    await render(<BarAction code={Glyph.export} label="导出" onPress={() => undefined} />);
    const button = screen.getByLabelText('导出');
    const glyph = within(button).getByText(String.fromCodePoint(Glyph.export));
    const largest = flat(glyph).fontSize * glyph.props.maxFontSizeMultiplier;
    // The left side is the font size times its growth cap, the tallest the glyph can get. A button
    // style without a width counts as 0, so the check fails instead of passing unnoticed.
    expect(largest).toBeLessThanOrEqual(flat(button).width ?? 0);
    expect(glyph.props.importantForAccessibility).toBe('no');
    expect(glyph.props.accessible).toBe(false);
  });

  test('every glyph has a growth limit', async () => {
    await render(<IconFont code={Glyph.album} size={24} testID="g" />);
    // At least 1 also rules out 0, which React Native takes as no limit at all.
    expect(screen.getByTestId('g').props.maxFontSizeMultiplier).toBeGreaterThanOrEqual(1);
  });

  test('the "!" of an error mark keeps to its circle', async () => {
    await render(<ErrorMark size={22} color="#C62828" />);
    expect(screen.getByText('!').props.allowFontScaling).toBe(false);
  });
});
