import { AppController } from '@/screens/app_controller';

export default function Route() {
  return <AppController />;
}
