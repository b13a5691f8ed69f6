// Hands the session to the native lock service; nothing to hand over until it exists.
export async function syncNativeAuthCredentials(): Promise<void> {}
