// The icon font's component by name. A default import is evaluated with the module that imports it, while a
// named one waits for its first use: the modules the root draws before the first screen (the stack's header,
// the toast and permission hosts) take it from here, so its glyph table and icon button load when an icon is
// first drawn, not before the first route.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
