import { useLocalSearchParams } from 'expo-router';

import { FullScreenImage } from '@/screens/full_screen_image';

export default function Route() {
  const { imageUrl } = useLocalSearchParams<{ imageUrl?: string }>();
  return <FullScreenImage imageUrl={imageUrl ?? ''} />;
}
