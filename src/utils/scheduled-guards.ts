// Scheduled-session guards; nothing is pending until they are built.
export async function flushPendingScheduledCompletion(): Promise<void> {}
