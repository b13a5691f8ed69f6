import * as StoreReview from 'expo-store-review';

// The platform's in-app review prompt; the package stays behind this module.

/** Whether this phone can show the in-app review prompt. */
export function isStoreReviewAvailable(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

export function requestStoreReview(): Promise<void> {
  return StoreReview.requestReview();
}
