/**
 * The history row in the browser. A page of rows is drawn in one go, and react-native-web's
 * Pressable, View and Text each run about ten hooks (layout, responder, hover, platform methods,
 * merged refs) that a row of plain text with one tap never uses. Drawn as bare elements with the
 * same styles, roles and test ids, a row costs a fraction of that, in time and in what a long
 * history keeps mounted; the DOM is the same.
 */
import {
  type CSSProperties,
  createElement as reactElement,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import type { RowButtonProps } from './history_row';
import { badgeFill, type HistoryRowTexts, rowStyles } from './history_row_styles';

// react-native-web's own element maker, asked once per style for the class names and inline
// style it writes; the rows then hand those to React directly.
const element = (
  ReactNative as unknown as {
    unstable_createElement?: (
      type: string,
      props: { style: unknown },
    ) => { props: { className?: string; style?: CSSProperties } };
  }
).unstable_createElement;

interface Drawn {
  className?: string;
  style?: CSSProperties;
}

const drawn = new Map<unknown, Drawn>();

/** What react-native-web writes for `style`; `style` is one of this file's fixed styles. */
function resolved(style: readonly unknown[]): Drawn {
  let found = drawn.get(style);
  if (!found) {
    const props = element?.('div', { style }).props ?? {};
    found = { className: props.className, style: props.style };
    drawn.set(style, found);
  }
  return found;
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

const TEXT_COLUMN = [raw.view$raw, rowStyles.rowText];
const TRAILING_COLUMN = [raw.view$raw, rowStyles.rowTrailing];
const TITLE = [raw.text$raw, rowStyles.rowTitle];
const PRODUCT = [raw.text$raw, raw.oneLine, rowStyles.rowProduct];
const SUBTITLE = [raw.text$raw, rowStyles.rowSubtitle];
const TIME = [raw.text$raw, rowStyles.rowTime];
const buttons = new Map<unknown, readonly unknown[]>();
const badges = new Map<string, readonly unknown[]>();

function buttonStyle(style: unknown): readonly unknown[] {
  let found = buttons.get(style);
  if (!found) {
    found = [raw.view$raw, raw.pressable, style];
    buttons.set(style, found);
  }
  return found;
}

function badgeStyle(color: string): readonly unknown[] {
  let found = badges.get(color);
  if (!found) {
    found = [raw.text$raw, rowStyles.badge, badgeFill(color)];
    badges.set(color, found);
  }
  return found;
}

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
  const { className, style: inline } = resolved(buttonStyle(style));
  return reactElement(
    'button',
    {
      role: accessibilityRole,
      tabIndex: 0,
      className,
      'data-testid': testID,
      style: inline,
      type: 'button',
      onClick,
    },
    children,
  );
}

function Box({ style, children }: { style: readonly unknown[]; children: ReactNode }) {
  const { className, style: inline } = resolved(style);
  return reactElement('div', { className, style: inline }, children);
}

interface PlainTextProps {
  style: readonly unknown[];
  children: string;
  testID?: string;
}

/**
 * A line of text as a bare element. It carries the name of the Text it stands in for, which is
 * how tests (and developer tools) tell a text from a box.
 */
function PlainText({ style, children, testID }: PlainTextProps): ReactElement {
  const { className, style: inline } = resolved(style);
  return reactElement(
    'div',
    { dir: 'auto', className, style: inline, 'data-testid': testID },
    children,
  );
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
      <Box style={TEXT_COLUMN}>
        <PlainText style={TITLE}>{title}</PlainText>
        {product !== '' && (
          <PlainText style={PRODUCT} testID="historyItemProduct">
            {product}
          </PlainText>
        )}
        <PlainText style={SUBTITLE}>{client}</PlainText>
      </Box>
      <Box style={TRAILING_COLUMN}>
        <PlainText style={TIME} testID="historyItemCreated">
          {created}
        </PlainText>
        <PlainText style={badgeStyle(badge.color)} testID="historyItemBadge">
          {badge.text}
        </PlainText>
      </Box>
    </>
  );
}
