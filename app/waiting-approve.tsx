import { deferredScreen } from '@/screens/deferred';

const WaitingApproveScreen = deferredScreen('WaitingApproveScreen');

export default function Route() {
  return <WaitingApproveScreen />;
}
