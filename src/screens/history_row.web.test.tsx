/*
 * Holds the browser's row to react-native-web's by rendering the same report both ways and
 * comparing the HTML as strings, then checks how the row's button treats clicks. `asComponents` is
 * the reference and `row` is the code under test.
 */
import { fireEvent, render } from '@testing-library/react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HistoryRowContent, RowButton } from './history_row';
import { badgeFill, rowStyles } from './history_row_styles';

// The browser's rows are drawn as bare elements; they must come out as the elements
// react-native-web's own Pressable, View and Text would draw, or the history would change its
// look, its role or its test ids.
const rowStyle = StyleSheet.create({ row: { flexDirection: 'row', minHeight: 72 } }).row;

/**
 * The texts, colour and test ids here must match those in `row` exactly, or the comparison fails
 * for a reason other than the drawing.
 */
function asComponents(product: string) {
  return (
    <Pressable testID="historyItem-7" accessibilityRole="button" style={rowStyle}>
      <View style={rowStyles.rowText}>
        <Text style={rowStyles.rowTitle}>Denouce #7</Text>
        {product !== '' && (
          <Text style={rowStyles.rowProduct} numberOfLines={1} testID="historyItemProduct">
            {product}
          </Text>
        )}
        <Text style={rowStyles.rowSubtitle}>aurora</Text>
      </View>
      <View style={rowStyles.rowTrailing}>
        <Text style={rowStyles.rowTime} testID="historyItemCreated">
          3/2/2024 9:05 AM
        </Text>
        <Text style={[rowStyles.badge, badgeFill('#037C78')]} testID="historyItemBadge">
          FINISHED
        </Text>
      </View>
    </Pressable>
  );
}

function row(product: string, onPress = jest.fn()) {
  return (
    <RowButton testID="historyItem-7" accessibilityRole="button" onPress={onPress} style={rowStyle}>
      <HistoryRowContent
        title="Denouce #7"
        product={product}
        client="aurora"
        created="3/2/2024 9:05 AM"
        badge={{ text: 'FINISHED', color: '#037C78' }}
      />
    </RowButton>
  );
}

describe('the history row on the web', () => {
  // The two cases take both branches of the product line: left out when empty, cut to one line
  // when present.
  it.each([
    ['a digital report', ''],
    ['an in-person report, its product on one line', 'Tênis Air Runner'],
  ])('draws %s exactly as react-native-web would', (_case, product) => {
    // Each goes into a container of its own, and innerHTML covers tags, classes, inline styles and
    // attributes, even the order they are written in. Click handlers do not show in it.
    const drawn = render(<div>{row(product)}</div>);
    const expected = render(<div>{asComponents(product)}</div>);
    expect(drawn.container.innerHTML).toBe(expected.container.innerHTML);
  });

  it('is a button that a click presses once, and that keeps the click to itself', () => {
    const onPress = jest.fn();
    const outer = jest.fn();
    const { getByRole } = render(<div onClick={outer}>{row('', onPress)}</div>);
    const button = getByRole('button');
    // A native button: the browser turns Enter and Space into this same click.
    expect(button.tagName).toBe('BUTTON');
    // The surrounding div stays uncalled because the row stops the click from bubbling.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // With Alt held the row does not press, so the count stays at the one from the click before.
    fireEvent.click(button, { altKey: true });
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
