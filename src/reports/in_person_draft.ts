import { useCallback, useEffect, useRef, useState } from 'react';

import type { InPersonDenounceProvider } from '@/reports/in_person_denounce_provider';
import type { InPersonDenounce } from '@/network/models/in_person_denounce';
import { imageCompressor } from '@/platform/image_compressor';
import type { PictureFile } from '@/platform/image_picker';
import { logger } from '@/platform/logger';
import { useServices } from '@/services/services_context';
import { type DraftPhoto, draftPhotoUri, type InPersonDraft } from '@/services/draft_service';

import { hasDraft } from './in_person_draft_rules';

/** The picture's kind from its first bytes; a draft shows it again under that type. */
function photoMimeType(base64: string): string {
  if (base64.startsWith('iVBOR')) return 'image/png';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

export interface InPersonDraftState {
  /** A stored draft the user has not yet chosen to continue or not. */
  offered: InPersonDraft | null;
  /** The report the pages start from once a draft was continued. */
  seed: InPersonDenounce | null;
  /** Changes when the pages must be built again from `seed`. */
  pagesKey: number;
  continueDraft: () => void;
  startOver: () => void;
  /** The report was sent, kept for later or discarded: its draft goes. */
  forget: () => void;
  /** The send ended with the report still in the wizard: the draft is kept again. */
  resume: () => void;
}

/**
 * Keeps the wizard's pending report and its pictures as the user edits, so that a closed app or
 * a reloaded tab loses nothing, and offers a stored draft back when the wizard opens.
 * Nothing is written until the stored draft was offered and answered, so that the empty
 * wizard never overwrites it.
 */
export function useInPersonDraft(holder: InPersonDenounceProvider): InPersonDraftState {
  const { drafts } = useServices();
  const [offered, setOffered] = useState<InPersonDraft | null>(null);
  const [seed, setSeed] = useState<InPersonDenounce | null>(null);
  const [pagesKey, setPagesKey] = useState(0);
  const [ready, setReady] = useState(false);
  // Each picture is read once, however often the report is saved.
  const photos = useRef(new Map<string, Promise<DraftPhoto>>());
  // Set once the report was sent or discarded: a save still reading pictures must not bring
  // the draft back.
  const finished = useRef(false);

  useEffect(() => {
    if (!drafts) return;
    let alive = true;
    drafts.load('inPerson').then(
      (draft) => {
        if (!alive) return;
        if (draft) setOffered(draft);
        else setReady(true);
      },
      (error: unknown) => {
        logger.debug(`InPersonDraft: no draft read: ${String(error)}`);
        if (alive) setReady(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [drafts]);

  const photoOf = useCallback((file: PictureFile): Promise<DraftPhoto> => {
    let photo = photos.current.get(file.uri);
    if (!photo) {
      photo = imageCompressor
        .readBase64(file.uri)
        .then((base64) => ({ base64, mimeType: photoMimeType(base64) }));
      photos.current.set(file.uri, photo);
    }
    return photo;
  }, []);

  const save = useCallback(async () => {
    if (!drafts || finished.current) return;
    const report = holder.inPersonDenounce;
    const { author, product } = holder.pictures;
    if (!hasDraft(report, author.length + product.length)) {
      await drafts.clear('inPerson');
      return;
    }
    const [authorPhotos, productPhotos] = await Promise.all([
      Promise.all(author.map(photoOf)),
      Promise.all(product.map(photoOf)),
    ]);
    if (finished.current) return;
    // The report as it is now: an edit made while the pictures were read counts too.
    drafts.save('inPerson', { report: holder.inPersonDenounce, authorPhotos, productPhotos });
  }, [drafts, holder, photoOf]);

  const saveQuietly = useCallback(() => {
    save().catch((error: unknown) => logger.debug(`InPersonDraft: not saved: ${String(error)}`));
  }, [save]);

  useEffect(() => {
    if (!ready) return;
    return holder.subscribe(saveQuietly);
  }, [ready, holder, saveQuietly]);

  useEffect(() => {
    if (ready) saveQuietly();
  }, [ready, saveQuietly]);

  const continueDraft = () => {
    if (!offered) return;
    const { author, offer, tags } = offered.report;
    holder.updateAuthor(author);
    holder.updateLocale(author.locale);
    holder.updateOffer(offer);
    holder.updateTags(tags);
    const toFiles = (list: DraftPhoto[]): PictureFile[] =>
      list.map((p) => ({ uri: draftPhotoUri(p) }));
    [...offered.authorPhotos, ...offered.productPhotos].forEach((p) =>
      photos.current.set(draftPhotoUri(p), Promise.resolve(p)),
    );
    holder.updatePictures('author', toFiles(offered.authorPhotos));
    holder.updatePictures('product', toFiles(offered.productPhotos));
    setSeed(offered.report);
    setPagesKey((k) => k + 1);
    setOffered(null);
    setReady(true);
  };

  const startOver = () => {
    setOffered(null);
    setReady(true);
    void drafts?.clear('inPerson').catch(() => undefined);
  };

  const forget = () => {
    finished.current = true;
    setReady(false);
    void drafts?.clear('inPerson').catch(() => undefined);
  };

  const resume = () => {
    finished.current = false;
    setReady(true);
    saveQuietly();
  };

  return { offered, seed, pagesKey, continueDraft, startOver, forget, resume };
}
