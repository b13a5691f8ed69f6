// Stand-in for the overlay texts and the overlay-restore dialog until they land: nothing to show yet.
export async function syncAndroidOverlayDisplayMeta(): Promise<void> {}

export function requestOverlayRestorePrompt(): void {}

export async function checkAndRequestOverlayRestore(): Promise<void> {}
