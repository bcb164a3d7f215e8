import { AppTutorialScreenPerson } from '@/screens/app_tutorial_person';

export default function Route() {
  return <AppTutorialScreenPerson />;
}
