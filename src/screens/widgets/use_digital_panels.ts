import { useCallback, useEffect, useRef, useState } from 'react';

import type { InPersonDenounceProvider } from '@/reports/in_person_denounce_provider';
import type { Tags } from '@/network/models/tags';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import type { Localization } from '@/generated/l10n';
import type { Services } from '@/services/services_context';

import { snackError } from './report_outcome_notices';
import { readClientEntries } from './stored_user';

function readText(storage: Services['storage'], key: string): string {
  const value = storage.getStringDisk(key);
  return value === undefined ? '' : String(value);
}

/**
 * What the platform panel of the sheet found: the platform entry of `platformINcountryID` and
 * the country picked in the current panel. The pending report may still hold a country from an
 * earlier link or from the in-person report, which the user no longer sees; only the panel's own
 * choice goes out.
 */
export function usePlatformPanel() {
  const platformINcountryID = useRef<Record<string, string>>({});
  const panelCountry = useRef<string | null>(null);
  // The same, for what the draft keeps.
  const [panelCountryName, setPanelCountryName] = useState<string | null>(null);
  // A send was refused for want of a country; the panel marks its drop-down.
  const [countryMissing, setCountryMissing] = useState(false);

  const setPlatform = useCallback((platformID: string) => {
    platformINcountryID.current.platform = platformID;
  }, []);
  const setPanelCountry = useCallback((name: string | null) => {
    panelCountry.current = name;
    setPanelCountryName(name);
  }, []);
  /** A new link gets a new panel; what the old one found must not be sent with it. */
  const forgetPanel = useCallback(() => {
    delete platformINcountryID.current.platform;
    panelCountry.current = null;
    setPanelCountryName(null);
    setCountryMissing(false);
  }, []);

  return {
    platformINcountryID,
    panelCountry,
    panelCountryName,
    countryMissing,
    setCountryMissing,
    setPlatform,
    setPanelCountry,
    forgetPanel,
  };
}

/**
 * Closed without sending, the sheet puts back the country and tags the pending report held before
 * it wrote its own: what this sheet chose is shown nowhere else and must not travel with the next
 * report. `sent` says the report left with them.
 */
export function useRestoreOnClose(holder: InPersonDenounceProvider) {
  const sent = useRef(false);
  const [before] = useState(() => ({
    country: holder.inPersonDenounce.author.locale.country,
    tags: holder.inPersonDenounce.tags,
  }));
  useEffect(
    () => () => {
      if (sent.current) return;
      const now = holder.inPersonDenounce;
      if (now.author.locale.country !== before.country || now.tags !== before.tags) {
        holder.restoreCountryAndTags(before.country, before.tags);
      }
    },
    [holder, before],
  );
  return sent;
}

/**
 * The client the report is made for, and the tags chosen for it. A change of client is recorded
 * on the server and drops the stored and chosen tags, so that a fresh panel loads the new
 * client's; a change the server refused puts the form and the device back on the old client.
 */
export function useClientAndTags(
  services: Pick<Services, 'storage' | 'user' | 'tags'>,
  holder: InPersonDenounceProvider,
  l10n: Localization,
  /** False once the sheet has gone: nothing more may be written or shown for it. */
  open: { readonly current: boolean },
) {
  const { storage } = services;
  const [clients] = useState(() => readClientEntries(storage));
  const [selectedTopic, setSelectedTopic] = useState(() => readText(storage, 'clientID'));
  const userID = useRef(readText(storage, 'userID'));
  const [selectedTags, setSelectedTags] = useState<Tags[]>([]);
  const [reloadingTags, setReloadingTags] = useState(false);
  const [tagsPanelKey, setTagsPanelKey] = useState(0);

  const changeClient = async (client: string) => {
    const previous = selectedTopic;
    setReloadingTags(true);
    userID.current = readText(storage, 'userID');
    setSelectedTopic(client);
    setTagsPanelKey((key) => key + 1);
    let failure: unknown;
    try {
      await services.user.patchSelectedClient(userID.current, client);
    } catch (error) {
      failure = error;
      // The server kept the old client: the form and the device go back to it, so that the
      // report is not filed for a client the account is not on.
      if (previous !== '') {
        await storage
          .saveToDisk('clientID', previous)
          .catch((e: unknown) => logger.debug(String(e)));
      }
      setSelectedTopic(previous);
    }
    try {
      // The stored tags may be the new client's or the old one's: the new panel loads afresh.
      await services.tags.cleartStorageTags();
    } catch (error) {
      failure ??= error;
    }
    if (!open.current) return;
    holder.updateTags([]);
    setSelectedTags([]);
    setReloadingTags(false);
    if (failure !== undefined) {
      void crashReporter.report(failure);
      snackError(l10n.errorUpdatingInformation, 'failure', 'cancel');
    }
  };

  return {
    clients,
    selectedTopic,
    userID,
    selectedTags,
    setSelectedTags,
    reloadingTags,
    tagsPanelKey,
    renewTagsPanel: () => setTagsPanelKey((key) => key + 1),
    changeClient,
  };
}
