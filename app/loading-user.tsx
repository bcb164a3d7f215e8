import { deferredScreen } from '@/screens/deferred';

const LoadingUserScreen = deferredScreen('LoadingUserScreen');

export default function Route() {
  return <LoadingUserScreen />;
}
