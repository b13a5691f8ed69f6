// A browser has no in-app review prompt: the rating row opens the market page instead.

export async function isStoreReviewAvailable(): Promise<boolean> {
  return false;
}

export async function requestStoreReview(): Promise<void> {
  throw new Error('in-app review is not available on web');
}
