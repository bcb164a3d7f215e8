import { TermsOfServiceScreen } from '@/screens/terms_of_service';

export default function Route() {
  return <TermsOfServiceScreen viewOnly />;
}
