import { LoadingUserScreen } from '@/screens/loading_user';

export default function Route() {
  return <LoadingUserScreen />;
}
