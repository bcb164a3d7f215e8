import { useLocalSearchParams } from 'expo-router';

import { BenchHistoryScreen } from '@/screens/bench_history';

// Benchmark only (bench/history_paint.ts); nothing in the app links here.
export default function Route() {
  const { list } = useLocalSearchParams<{ list?: string }>();
  return <BenchHistoryScreen list={list ?? 'history'} />;
}
