import { useSyncExternalStore } from 'react';

/**
 * The submission-in-progress flag of the in-person report: one truth value for the whole
 * process, set while a send runs. It outlives the wizard that set it, so a wizard opened again
 * while a send is still running sees it set.
 */
let inProgress = false;
const listeners = new Set<() => void>();

export const submissionInProgress = {
  get value(): boolean {
    return inProgress;
  },
  set(value: boolean): void {
    if (inProgress === value) return;
    inProgress = value;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

const read = () => inProgress;

/** The flag, re-rendering the calling view whenever it changes. */
export function useSubmissionInProgress(): boolean {
  return useSyncExternalStore(submissionInProgress.subscribe, read, read);
}
