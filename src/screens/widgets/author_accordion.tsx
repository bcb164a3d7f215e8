import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { useInPersonDenounceHolder } from '@/network/in_person_denounce_context';
import type { LastAuthor } from '@/network/in_person_denounce_provider';
import { logger } from '@/platform/logger';
import { colors } from '@/theme';

import { Collapsible } from './collapsible';
import { AlertDialog } from './dialogs';
import { showNotice } from './notices';
import { FilledTextField } from './text_field';
import { useWizardSeed } from './wizard_seed';

/** The author's tax identifier and name, with the action that repeats the last author's. */
export function AuthorAccordion(): ReactNode {
  const l10n = useLocalization();
  const holder = useInPersonDenounceHolder();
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
    <Collapsible
      testID="authorAccordion"
      title={l10n.authorAccordionAuthorIdentification}
      style={styles.panel}
      contentStyle={styles.content}
    >
      <View style={styles.row}>
        <FilledTextField
          testID="authorRegNumber"
          label={l10n.authorAccordionRegNumber}
          keyboardType="numeric"
          value={registrationNumber}
          onChangeText={(text) => {
            setRegistrationNumber(text);
            holder.updateAuthor({ registrationNumber: text });
          }}
          style={{ width: width * 0.55 }}
        />
        <Pressable
          testID="fillLastAuthor"
          accessibilityRole="button"
          accessibilityLabel={l10n.repeatAuthorDialogTitle}
          onPress={() => void fillLastAuthor()}
          hitSlop={6}
          style={styles.iconButton}
        >
          <MaterialIcons name="content-paste" size={26} color={colors.navy} />
        </Pressable>
      </View>
      <FilledTextField
        testID="authorName"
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
      <AlertDialog
        testID="repeatAuthorDialog"
        visible={lastAuthor !== null}
        title={l10n.repeatAuthorDialogTitle}
        body={l10n.repeatAuthorDialogContent}
        onDismiss={() => setLastAuthor(null)}
        actions={[
          { label: l10n.cancel, testID: 'repeatAuthorCancel', onPress: () => setLastAuthor(null) },
          { label: l10n.fill, testID: 'repeatAuthorFill', onPress: fill },
        ]}
      />
    </Collapsible>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderRadius: 6 },
  content: { paddingHorizontal: 8, paddingBottom: 10, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { padding: 6 },
});
