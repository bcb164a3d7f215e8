import { type ReactNode, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { useInPersonReportHolder } from '@/reports/in_person_report_context';
import type { LastAuthor } from '@/reports/in_person_denounce_provider';
import { logger } from '@/platform/logger';
import { FIELD_LIMITS } from '@/config/field_limits';
import {
  AccordionIconButton,
  AccordionPanel,
  AccordionRow,
  RepeatLastDialog,
} from '@/ui/accordion_shell';
import { showNotice } from '@/ui/notices';
import { FilledTextField } from '@/ui/text_field';

import { useWizardSeed } from './wizard_seed';
import { refusalAmong, refusalTextOf, useStandingRefusal } from './wizard_refusal';

/** The author's tax identifier and name, with the action that repeats the last author's. */
export function AuthorAccordion(): ReactNode {
  const l10n = useLocalization();
  const refusal = useStandingRefusal();
  const holder = useInPersonReportHolder();
  const { width } = useWindowDimensions();
  const seed = useWizardSeed();
  const [registrationNumber, setRegistrationNumber] = useState(
    () => seed?.author.registrationNumber ?? '',
  );
  const [name, setName] = useState(() => seed?.author.name ?? '');
  // The remembered author, read when the dialog opens; null while it is closed.
  const [lastAuthor, setLastAuthor] = useState<LastAuthor | null>(null);

  const fillLastAuthor = async () => {
    let last: LastAuthor;
    try {
      last = await holder.getLastAuthor();
    } catch (error) {
      // A remembered address that is not readable must not hide the name and number; with
      // nothing readable the dialog says that no author is remembered.
      logger.debug(String(error));
      last = { name: null, registrationNumber: null, size: null, type: null, locale: null };
    }
    setLastAuthor(last);
  };

  const fill = () => {
    if (!lastAuthor) return;
    if (lastAuthor.name === null && lastAuthor.registrationNumber === null) {
      showNotice({
        message: l10n.lastAuthorNotFound,
        kind: 'warning',
        position: 'top',
        icon: 'info-outline',
      });
      return;
    }
    setRegistrationNumber(lastAuthor.registrationNumber ?? '');
    setName(lastAuthor.name ?? '');
    holder.updateAuthor({
      registrationNumber: lastAuthor.registrationNumber,
      name: lastAuthor.name,
    });
    setLastAuthor(null);
  };

  return (
    <AccordionPanel
      testID="authorAccordion"
      title={l10n.authorAccordionAuthorIdentification}
      openRequest={refusalAmong(refusal, ['taxId', 'authorName'])}
    >
      <AccordionRow>
        <FilledTextField
          testID="authorRegNumber"
          limit={FIELD_LIMITS.taxId}
          errorText={refusalTextOf(refusal, 'taxId')}
          label={l10n.authorAccordionRegNumber}
          keyboardType="numeric"
          value={registrationNumber}
          onChangeText={(text) => {
            setRegistrationNumber(text);
            holder.updateAuthor({ registrationNumber: text });
          }}
          style={{ width: width * 0.55, flexShrink: 1 }}
        />
        <AccordionIconButton
          testID="fillLastAuthor"
          label={l10n.repeatAuthorDialogTitle}
          icon="content-paste"
          onPress={() => void fillLastAuthor()}
        />
      </AccordionRow>
      <FilledTextField
        testID="authorName"
        limit={FIELD_LIMITS.authorName}
        errorText={refusalTextOf(refusal, 'authorName')}
        label={l10n.authorAccordionCompanyName}
        autoCapitalize="words"
        textContentType="organizationName"
        value={name}
        onChangeText={(text) => {
          setName(text);
          holder.updateAuthor({ name: text });
        }}
        style={{ width: width * 0.7 }}
      />
      <RepeatLastDialog
        testIDPrefix="repeatAuthor"
        visible={lastAuthor !== null}
        title={l10n.repeatAuthorDialogTitle}
        body={l10n.repeatAuthorDialogContent}
        onClose={() => setLastAuthor(null)}
        onFill={fill}
      />
    </AccordionPanel>
  );
}
