// Stand-in for the overlay-restore dialog until it lands: nothing to show yet.
export function requestOverlayRestorePrompt(): void {}

export async function checkAndRequestOverlayRestore(): Promise<void> {}
