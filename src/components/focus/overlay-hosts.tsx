// Overlay-permission restore and the floating wait bubbles; each renders nothing until its flow is built.
export function AndroidOverlayRestoreHost() {
  return null;
}

export function AndroidDuoWaitBubbleHost() {
  return null;
}

export function AndroidPendingQuickStartBubbleHost() {
  return null;
}
