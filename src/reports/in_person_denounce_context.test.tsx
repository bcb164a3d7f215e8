import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import {
  InPersonDenounceRoot,
  processInPersonDenounceProvider,
  useInPersonDenounce,
} from '@/reports/in_person_denounce_context';
import { InPersonDenounceProvider } from '@/reports/in_person_denounce_provider';

/** The holder of the first test keeps nothing on the device. */
function unusedStorage(): never {
  throw new Error('this test keeps nothing');
}

function ProductName() {
  const holder = useInPersonDenounce();
  return <Text testID="name">{holder.inPersonDenounce.offer.name || '(none)'}</Text>;
}

describe('InPersonDenounceRoot and useInPersonDenounce', () => {
  it('re-render on announcements, and only after the frame for an address change', () => {
    const frames: (() => void)[] = [];
    const holder = new InPersonDenounceProvider({
      storage: unusedStorage,
      afterNextFrame: (f) => frames.push(f),
    });
    let renders = 0;
    function Listener() {
      useInPersonDenounce();
      return null;
    }
    render(
      <InPersonDenounceRoot provider={holder}>
        <ProductName />
        <Profiler id="listener" onRender={() => (renders += 1)}>
          <Listener />
        </Profiler>
      </InPersonDenounceRoot>,
    );
    expect(screen.getByTestId('name')).toHaveTextContent('(none)');

    act(() => holder.updateOffer({ name: 'Sneakers' }));
    expect(screen.getByTestId('name')).toHaveTextContent('Sneakers');

    const before = renders;
    act(() => holder.updateLocale({ city: 'Recife' }));
    expect(renders).toBe(before);
    act(() => frames.splice(0).forEach((f) => f()));
    expect(renders).toBe(before + 1);
  });

  it('without a holder given, every root shares the one process-wide holder', () => {
    const shared = processInPersonDenounceProvider();
    act(() => shared.updateOffer({ name: 'Kept' }));
    const { unmount } = render(
      <InPersonDenounceRoot>
        <ProductName />
      </InPersonDenounceRoot>,
    );
    unmount();
    render(
      <InPersonDenounceRoot>
        <ProductName />
      </InPersonDenounceRoot>,
    );
    expect(screen.getByTestId('name')).toHaveTextContent('Kept');
    expect(processInPersonDenounceProvider()).toBe(shared);
  });
});
