import { render } from '@testing-library/react';
import { Text, View } from 'react-native';

import { HistoryRowContent } from './history_row';
import { badgeFill, rowStyles } from './history_row_styles';

// The browser's rows are drawn as bare elements; they must come out as the elements
// react-native-web's own View and Text would draw, or the history would change its look.
function asComponents(product: string) {
  return (
    <>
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
    </>
  );
}

describe('HistoryRowContent on the web', () => {
  it.each([
    ['a digital report', ''],
    ['an in-person report, its product on one line', 'Tênis Air Runner'],
  ])('draws %s exactly as react-native-web would', (_case, product) => {
    const drawn = render(
      <div>
        <HistoryRowContent
          title="Denouce #7"
          product={product}
          client="aurora"
          created="3/2/2024 9:05 AM"
          badge={{ text: 'FINISHED', color: '#037C78' }}
        />
      </div>,
    );
    const expected = render(<div>{asComponents(product)}</div>);
    expect(drawn.container.innerHTML).toBe(expected.container.innerHTML);
  });
});
