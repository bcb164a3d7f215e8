import { LoginScreen } from '@/screens/login';

export default function Route() {
  return <LoginScreen />;
}
