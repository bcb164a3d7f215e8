import type { CompanyInfo } from '@/config/build_settings';

// The legal texts are long and read once per account, so each loads on demand in a chunk of its
// own on the web, outside the app's first bundle.

/** The Portuguese terms. */
export function _buildTerms(company: CompanyInfo): Promise<string> {
  return import('./terms_pt').then((m) => m.termsTextPt(company));
}

/** The English terms. */
export function _buildTermsUs(company: CompanyInfo): Promise<string> {
  return import('./terms_en').then((m) => m.termsTextEn(company));
}
