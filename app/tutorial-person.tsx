import { deferredScreen } from '@/screens/deferred';

const AppTutorialScreenPerson = deferredScreen('AppTutorialScreenPerson');

export default function Route() {
  return <AppTutorialScreenPerson />;
}
