// The lock overlay's texts arrive with the overlay-restore work; until then nothing is sent.
export async function syncAndroidOverlayDisplayMeta(): Promise<void> {}
