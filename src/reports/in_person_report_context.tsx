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
export function processInPersonReportProvider(
  storage: () => LocalStorageService,
): InPersonDenounceProvider {
  processHolder ??= new InPersonDenounceProvider({ storage });
  return processHolder;
}

export interface InPersonReportRootProps {
  children: ReactNode;
  /** Tests pass their own holder; the app uses the process-wide one. */
  provider?: InPersonDenounceProvider;
}

/** Placed once above all screens, so that every screen reaches the same pending report. */
export function InPersonReportRoot({ children, provider }: InPersonReportRootProps): ReactNode {
  const services = useServices();
  const [holder] = useState(
    () => provider ?? processInPersonReportProvider(() => services.storage),
  );
  return <HolderContext.Provider value={holder}>{children}</HolderContext.Provider>;
}

/** The holder without listening: for views that only write into the pending report. */
export function useInPersonReportHolder(): InPersonDenounceProvider {
  const holder = useContext(HolderContext);
  if (!holder) throw new Error('useInPersonReport needs an InPersonReportRoot above it');
  return holder;
}

/** The holder; the calling view re-renders on each of its announcements. */
export function useInPersonReport(): InPersonDenounceProvider {
  const holder = useInPersonReportHolder();
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/** One picture list of the pending report; the calling view re-renders when the pictures change. */
export function usePendingPictures(side: PictureSide): PendingPictures[PictureSide] {
  const holder = useInPersonReportHolder();
  const read = () => holder.pictures[side];
  return useSyncExternalStore(holder.subscribe, read, read);
}
