/**
 * The history row in the browser. A page of rows is drawn in one go, and react-native-web's
 * Pressable, View and Text each run about ten hooks (layout, responder, hover, platform methods,
 * merged refs) that a row of plain text with one tap never uses. Drawn as bare elements with the
 * same styles, roles and test ids, a row costs a fraction of that, in time and in what a long
 * history keeps mounted; the DOM is the same.
 */
import {
  createElement as reactElement,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import type { RowButtonProps } from './history_row';
import { badgeFill, type HistoryRowTexts, rowStyles } from './history_row_styles';

type Props = Record<string, unknown> & { style?: unknown; children?: ReactNode };

// react-native-web's own element maker: its styles, roles, test ids and text direction for a DOM
// element, without the component around it.
const element = (
  ReactNative as unknown as {
    unstable_createElement?: (type: string, props: Props) => ReactElement;
  }
).unstable_createElement;

function box(props: Props): ReactElement {
  return element ? element('div', props) : reactElement('div', null, props.children);
}

// What react-native-web's View, Text and Pressable start from, as it writes them: its own values
// (some of them CSS that React Native's style types do not name), and "$raw" keys, which it
// writes as one plain class beneath the styles a row sets, so that the bare elements look the same.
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
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
} as never) as Record<'view$raw' | 'text$raw' | 'oneLine' | 'pressable', object>;

/** The row itself: a button that answers a click, and Enter or Space as every button does. */
export function RowButton({
  testID,
  accessibilityRole,
  onPress,
  style,
  children,
}: RowButtonProps): ReactElement {
  const onClick = (event: MouseEvent) => {
    // As a Pressable: the press is this row's, and Alt+click is left to the browser.
    event.stopPropagation();
    if (!event.altKey) onPress();
  };
  return box({
    role: accessibilityRole,
    tabIndex: 0,
    testID,
    onClick,
    style: [raw.view$raw, raw.pressable, style],
    children,
  });
}

interface PlainTextProps {
  style: unknown;
  children: string;
  testID?: string;
}

/**
 * A line of text as a bare element. It carries the name of the Text it stands in for, which is
 * how tests (and developer tools) tell a text from a box.
 */
function PlainText({ style, children, testID }: PlainTextProps): ReactElement {
  return box({ dir: 'auto', style: [raw.text$raw, style], testID, children });
}
PlainText.displayName = 'Text';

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
        style: [raw.view$raw, rowStyles.rowText],
        children: (
          <>
            <PlainText style={rowStyles.rowTitle}>{title}</PlainText>
            {product !== '' && (
              <PlainText style={[raw.oneLine, rowStyles.rowProduct]} testID="historyItemProduct">
                {product}
              </PlainText>
            )}
            <PlainText style={rowStyles.rowSubtitle}>{client}</PlainText>
          </>
        ),
      })}
      {box({
        style: [raw.view$raw, rowStyles.rowTrailing],
        children: (
          <>
            <PlainText style={rowStyles.rowTime} testID="historyItemCreated">
              {created}
            </PlainText>
            <PlainText style={[rowStyles.badge, badgeFill(badge.color)]} testID="historyItemBadge">
              {badge.text}
            </PlainText>
          </>
        ),
      })}
    </>
  );
}
