import { deferredScreen } from '@/screens/deferred';

const SettingsScreen = deferredScreen('SettingsScreen');

export default function Route() {
  return <SettingsScreen />;
}
