import { WaitingApproveScreen } from '@/screens/waiting_approve';

export default function Route() {
  return <WaitingApproveScreen />;
}
