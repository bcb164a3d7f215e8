import { InPersonDenounceScreen } from '@/screens/in_person_denounce';

export default function Route() {
  return <InPersonDenounceScreen />;
}
