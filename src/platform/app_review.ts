import * as StoreReview from 'expo-store-review';

/** The store's in-app review prompt; whether it shows is the store's decision. */
export interface InAppReview {
  requestReview(): Promise<void>;
}

export const inAppReview: InAppReview = {
  async requestReview() {
    if (await StoreReview.isAvailableAsync()) {
      await StoreReview.requestReview();
      return;
    }
    const url = StoreReview.storeUrl();
    if (url) {
      const Linking = await import('expo-linking');
      await Linking.openURL(url);
    }
  },
};
