import { SettingsScreen } from '@/screens/settings';

export default function Route() {
  return <SettingsScreen />;
}
