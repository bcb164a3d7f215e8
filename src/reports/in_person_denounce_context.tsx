import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

import type { LocalStorageService } from '@/services/local_storage_service';
import { useServices } from '@/services/services_context';

import {
  InPersonDenounceProvider,
  type PendingPictures,
  type PictureSide,
} from './in_person_denounce_provider';

const HolderContext = createContext<InPersonDenounceProvider | null>(null);

let processHolder: InPersonDenounceProvider | undefined;

/** The one pending report of the process, created empty on first use. */
export function processInPersonDenounceProvider(
  storage: () => LocalStorageService,
): InPersonDenounceProvider {
  processHolder ??= new InPersonDenounceProvider({ storage });
  return processHolder;
}

export interface InPersonDenounceRootProps {
  children: ReactNode;
  /** Tests pass their own holder; the app uses the process-wide one. */
  provider?: InPersonDenounceProvider;
}

/** Placed once above all screens, so that every screen reaches the same pending report. */
export function InPersonDenounceRoot({ children, provider }: InPersonDenounceRootProps): ReactNode {
  const services = useServices();
  const [holder] = useState(
    () => provider ?? processInPersonDenounceProvider(() => services.storage),
  );
  return <HolderContext.Provider value={holder}>{children}</HolderContext.Provider>;
}

/** The holder without listening: for views that only write into the pending report. */
export function useInPersonDenounceHolder(): InPersonDenounceProvider {
  const holder = useContext(HolderContext);
  if (!holder) throw new Error('useInPersonDenounce needs an InPersonDenounceRoot above it');
  return holder;
}

/** The holder; the calling view re-renders on each of its announcements. */
export function useInPersonDenounce(): InPersonDenounceProvider {
  const holder = useInPersonDenounceHolder();
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/** One picture list of the pending report; the calling view re-renders when the pictures change. */
export function usePendingPictures(side: PictureSide): PendingPictures[PictureSide] {
  const holder = useInPersonDenounceHolder();
  const read = () => holder.pictures[side];
  return useSyncExternalStore(holder.subscribe, read, read);
}
