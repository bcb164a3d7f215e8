import { deferredScreen } from '@/screens/deferred';

const TermsOfServiceScreen = deferredScreen('TermsOfServiceScreen');

export default function Route() {
  return <TermsOfServiceScreen />;
}
