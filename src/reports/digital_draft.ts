import { useCallback, useEffect, useRef, useState } from 'react';

import type { InPersonDenounceProvider } from '@/reports/in_person_denounce_provider';
import type { Country } from '@/network/models/country';
import { Author, InPersonDenounce, Locale } from '@/network/models/in_person_denounce';
import type { Tags } from '@/network/models/tags';
import { logger } from '@/platform/logger';
import type { DigitalDraft, DraftService } from '@/services/draft_service';
import { useServices } from '@/services/services_context';

/** The user closed the sheet without sending: its draft is discarded. */
export function forgetDigitalDraft(drafts: Pick<DraftService, 'clear'>): void {
  drafts
    .clear('digital')
    .catch((error: unknown) => logger.debug(`DigitalDraft: not cleared: ${String(error)}`));
}

/** What the sheet shows now, as a draft keeps it. */
export interface DigitalFields {
  link: string;
  comment: string;
  country: Country | null;
  tags: Tags[];
}

export interface DigitalDraftState {
  offered: DigitalDraft | null;
  /** The country and tags the panels start from once a draft was continued. */
  seed: InPersonDenounce | null;
  continueDraft: () => void;
  startOver: () => void;
  /** Sent, kept for later or closed by the user: the draft goes. */
  forget: () => void;
  /** The send ended with the report still on the sheet: the draft is kept again. */
  resume: () => void;
}

const isEmpty = (f: DigitalFields) =>
  f.link === '' && f.comment.trim() === '' && f.country === null && f.tags.length === 0;

/**
 * Keeps an open digital sheet's link, comment, country and tags as the user edits, and offers a
 * stored one back when a sheet opens from "Digital". Nothing is written before the stored draft
 * was answered, so the new sheet never overwrites it.
 */
export function useDigitalDraft(
  enabled: boolean,
  holder: InPersonDenounceProvider,
  fields: DigitalFields,
  restore: (draft: DigitalDraft) => void,
): DigitalDraftState {
  const services = useServices();
  const [drafts] = useState(() => (enabled ? services.drafts : undefined));
  const [offered, setOffered] = useState<DigitalDraft | null>(null);
  const [seed, setSeed] = useState<InPersonDenounce | null>(null);
  const [ready, setReady] = useState(false);
  const finished = useRef(false);
  const latest = useRef(fields);
  useEffect(() => {
    latest.current = fields;
  });

  useEffect(() => {
    if (!drafts) return;
    let alive = true;
    drafts.load('digital').then(
      (draft) => {
        if (!alive) return;
        if (draft) setOffered(draft);
        else setReady(true);
      },
      (error: unknown) => {
        logger.debug(`DigitalDraft: no draft read: ${String(error)}`);
        if (alive) setReady(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [drafts]);

  const { link, comment, country, tags } = fields;
  useEffect(() => {
    if (!drafts || !ready || finished.current) return;
    const now = { link, comment, country, tags };
    if (isEmpty(now)) void drafts.clear('digital').catch(() => undefined);
    else drafts.save('digital', now);
  }, [drafts, ready, link, comment, country, tags]);

  const continueDraft = useCallback(() => {
    if (!offered) return;
    holder.updateLocale({ country: offered.country ?? undefined });
    holder.updateTags(offered.tags);
    setSeed(
      new InPersonDenounce({
        author: new Author({ locale: new Locale({ country: offered.country ?? undefined }) }),
        tags: offered.tags,
      }),
    );
    restore(offered);
    setOffered(null);
    setReady(true);
  }, [offered, holder, restore]);

  const startOver = () => {
    setOffered(null);
    setReady(true);
    void drafts?.clear('digital').catch(() => undefined);
  };

  const forget = useCallback(() => {
    finished.current = true;
    void drafts?.clear('digital').catch(() => undefined);
  }, [drafts]);

  const resume = useCallback(() => {
    finished.current = false;
    if (drafts && ready && !isEmpty(latest.current)) drafts.save('digital', latest.current);
  }, [drafts, ready]);

  return { offered, seed, continueDraft, startOver, forget, resume };
}
