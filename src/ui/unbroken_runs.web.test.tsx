import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { UnbrokenRuns } from './unbroken_runs';

// The browser build: a phone number wraps at its spaces, never after its hyphen.
it.each([
  ['(11) 9 8765-4321', ['(11)', '9', '8765-4321']],
  ['No phone info', ['No', 'phone', 'info']],
  ['', []],
])('keeps the runs of %j whole and reads as before', (text, runs) => {
  render(
    <Text testID="phone">
      <UnbrokenRuns text={text} />
    </Text>,
  );
  const phone = screen.getByTestId('phone');
  expect(phone.textContent).toBe(text);
  const kept = [...phone.querySelectorAll('*')].filter(
    (el) => getComputedStyle(el).whiteSpace === 'nowrap',
  );
  expect(kept.map((el) => el.textContent)).toEqual(runs);
});
