import { deferredScreen } from '@/screens/deferred';

const InPersonDenounceScreen = deferredScreen('InPersonDenounceScreen');

export default function Route() {
  return <InPersonDenounceScreen />;
}
