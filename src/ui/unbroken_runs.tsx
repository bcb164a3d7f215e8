import { Fragment } from 'react';
import { Text, type TextStyle } from 'react-native';

// react-native-web knows this text style; phones ignore it and break only at spaces anyway.
const NO_WRAP = { whiteSpace: 'nowrap' } as TextStyle;

/**
 * Text, inside a `Text`, that wraps only at its spaces: a browser also breaks after a hyphen,
 * which splits a phone number as "(11) 9 8765-" over "4321". The words read as before.
 */
export function UnbrokenRuns({ text }: { text: string }) {
  const parts = text.split(/(\s+)/);
  return (
    <>
      {parts.map((part, i) =>
        part === '' || /^\s+$/.test(part) ? (
          <Fragment key={i}>{part}</Fragment>
        ) : (
          <Text key={i} style={NO_WRAP}>
            {part}
          </Text>
        ),
      )}
    </>
  );
}
