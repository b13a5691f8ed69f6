// The focus permission dialog arrives with the lock start flow.
export function AndroidFocusPermissionHost() {
  return null;
}
