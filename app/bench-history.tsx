import { useLocalSearchParams } from 'expo-router';

import { deferredScreen } from '@/screens/deferred';

const BenchHistoryScreen = deferredScreen('BenchHistoryScreen');

// Benchmark only (bench/history_paint.ts); nothing in the app links here.
export default function Route() {
  const { list } = useLocalSearchParams<{ list?: string }>();
  return <BenchHistoryScreen list={list ?? 'history'} />;
}
