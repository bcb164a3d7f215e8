import { AppTutorialScreenDigital } from '@/screens/app_tutorial_digital';

export default function Route() {
  return <AppTutorialScreenDigital />;
}
