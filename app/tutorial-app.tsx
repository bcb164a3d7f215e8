import { deferredScreen } from '@/screens/deferred';

const AppTutorialScreenDigital = deferredScreen('AppTutorialScreenDigital');

export default function Route() {
  return <AppTutorialScreenDigital />;
}
