import { useLocalSearchParams } from 'expo-router';

import { deferredScreen } from '@/screens/deferred';

const FullScreenImage = deferredScreen('FullScreenImage');

export default function Route() {
  const { imageUrl } = useLocalSearchParams<{ imageUrl?: string }>();
  return <FullScreenImage imageUrl={imageUrl ?? ''} />;
}
