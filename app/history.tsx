import { deferredScreen } from '@/screens/deferred';

const HistoryScreen = deferredScreen('HistoryScreen');

export default function Route() {
  return <HistoryScreen />;
}
