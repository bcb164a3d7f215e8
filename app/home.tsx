import { HomeScreen } from '@/screens/home';

export default function Route() {
  return <HomeScreen />;
}
