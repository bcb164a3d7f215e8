import { deferredScreen } from '@/screens/deferred';

const HomeScreen = deferredScreen('HomeScreen');

export default function Route() {
  return <HomeScreen />;
}
