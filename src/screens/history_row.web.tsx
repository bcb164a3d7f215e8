/**
 * The history row's columns in the browser. A page of rows is drawn in one go, and
 * react-native-web's View and Text each run about ten hooks (layout, responder, platform methods,
 * merged refs) that these plain boxes of text never use; drawn as bare elements with the same
 * styles they cost a fraction of that, in time and in what a long history keeps mounted. The
 * badge stays a Text: its fill is the row's one style that changes.
 */
import { createElement as reactElement, type ReactElement, type ReactNode } from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { badgeFill, type HistoryRowTexts, rowStyles } from './history_row_styles';

type Props = Record<string, unknown> & { style?: unknown; children?: ReactNode };

// react-native-web's own element maker: its styles, test ids and text direction for a DOM
// element, without the component around it.
const element = (
  ReactNative as unknown as {
    unstable_createElement?: (type: string, props: Props) => ReactElement;
  }
).unstable_createElement;

function box(props: Props): ReactElement {
  return element ? element('div', props) : reactElement('div', null, props.children);
}

// What react-native-web's View and Text start from, as it writes them: its own values (some of
// them CSS that React Native's style types do not name), and "$raw" keys, which it writes as one
// plain class beneath the styles a row sets, so that the bare elements look the same.
const raw = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
} as never) as Record<'view$raw' | 'text$raw' | 'oneLine', object>;
const base = { view: raw.view$raw, text: raw.text$raw, oneLine: raw.oneLine };

interface PlainTextProps {
  style: object;
  children: string;
  testID?: string;
}

/**
 * A line of text as a bare element. It carries the name of the Text it stands in for, which is
 * how tests (and developer tools) tell a text from a box.
 */
function PlainText({ style, children, testID }: PlainTextProps): ReactElement {
  return box({ dir: 'auto', style: [base.text, style], testID, children });
}
PlainText.displayName = 'Text';

const text = (style: object, children: string, testID?: string) => (
  <PlainText style={style} testID={testID}>
    {children}
  </PlainText>
);

export function HistoryRowContent({
  title,
  product,
  client,
  created,
  badge,
}: HistoryRowTexts): ReactNode {
  return (
    <>
      {box({
        style: [base.view, rowStyles.rowText],
        children: (
          <>
            {text(rowStyles.rowTitle, title)}
            {product !== '' &&
              text([base.oneLine, rowStyles.rowProduct], product, 'historyItemProduct')}
            {text(rowStyles.rowSubtitle, client)}
          </>
        ),
      })}
      {box({
        style: [base.view, rowStyles.rowTrailing],
        children: (
          <>
            {text(rowStyles.rowTime, created, 'historyItemCreated')}
            <Text style={[rowStyles.badge, badgeFill(badge.color)]} testID="historyItemBadge">
              {badge.text}
            </Text>
          </>
        ),
      })}
    </>
  );
}
