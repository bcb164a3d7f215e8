import { HistoryScreen } from '@/screens/history';

export default function Route() {
  return <HistoryScreen />;
}
