/*
 * Checks how views follow the holder of the pending report: they re-render when it announces a
 * change, and roots given no holder share one. The first test gives the root its own holder and
 * runs the frames by hand. The second uses the module's holder, which lives on after a root
 * unmounts, so what it writes there stays.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  InPersonReportRoot,
  processInPersonReportProvider,
  useInPersonReport,
} from '@/reports/in_person_report_context';
import { InPersonDenounceProvider } from '@/reports/in_person_denounce_provider';
import { ServicesProvider } from '@/services/services_context';

/** The holder of the first test keeps nothing on the device. */
function unusedStorage(): never {
  throw new Error('this test keeps nothing');
}

/** These roots reach no service: the holders keep nothing on the device. */
function NoServices({ children }: { children: ReactNode }) {
  return <ServicesProvider services={{}}>{children}</ServicesProvider>;
}

function ProductName() {
  const holder = useInPersonReport();
  return <Text testID="name">{holder.inPersonDenounce.offer.name || '(none)'}</Text>;
}

describe('InPersonReportRoot and useInPersonReport', () => {
  it('re-render on announcements, and only after the frame for an address change', () => {
    const frames: (() => void)[] = [];
    const holder = new InPersonDenounceProvider({
      storage: unusedStorage,
      // Callbacks are queued instead of run, so the test decides when the frame has passed.
      afterNextFrame: (f) => frames.push(f),
    });
    let renders = 0;
    function Listener() {
      useInPersonReport();
      return null;
    }
    render(
      <InPersonReportRoot provider={holder}>
        <ProductName />
        <Profiler id="listener" onRender={() => (renders += 1)}>
          <Listener />
        </Profiler>
      </InPersonReportRoot>,
      { wrapper: NoServices },
    );
    expect(screen.getByTestId('name')).toHaveTextContent('(none)');

    act(() => holder.updateOffer({ name: 'Sneakers' }));
    expect(screen.getByTestId('name')).toHaveTextContent('Sneakers');

    // Mounting and the offer update have already raised the count, so only the difference from
    // here matters.
    const before = renders;
    act(() => holder.updateLocale({ city: 'Recife' }));
    expect(renders).toBe(before);
    // splice(0) empties the queue before the callbacks run, so one queued meanwhile would wait for
    // a later pass.
    act(() => frames.splice(0).forEach((f) => f()));
    expect(renders).toBe(before + 1);
  });

  it('without a holder given, every root shares the one process-wide holder', () => {
    // Created before the first root mounts, so this storage function is the one kept; later calls
    // return the same holder and ignore theirs.
    const shared = processInPersonReportProvider(unusedStorage);
    act(() => shared.updateOffer({ name: 'Kept' }));
    const { unmount } = render(
      <InPersonReportRoot>
        <ProductName />
      </InPersonReportRoot>,
      { wrapper: NoServices },
    );
    unmount();
    render(
      <InPersonReportRoot>
        <ProductName />
      </InPersonReportRoot>,
      { wrapper: NoServices },
    );
    expect(screen.getByTestId('name')).toHaveTextContent('Kept');
    expect(processInPersonReportProvider(unusedStorage)).toBe(shared);
  });
});
