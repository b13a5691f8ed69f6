// The bundler resolves the router's stack toolbar (`Stack.Toolbar` and its buttons, menus and views) to this file
// (see metro.config.js). The app draws no toolbar, and the real one brings on Android a native UI kit that the
// app has no other use for. The router's stack only compares a screen's children with `StackToolbar`, which
// none of ours is; drawing one here fails at once, naming the reason, rather than drawing nothing.
function leftOut(): never {
  throw new Error('Stack.Toolbar is left out of this app (see metro.config.js): the app draws no toolbar.');
}

type LeftOut = typeof leftOut;

export const StackToolbarBadge: LeftOut = leftOut;
export const StackToolbarIcon: LeftOut = leftOut;
export const StackToolbarLabel: LeftOut = leftOut;
export const StackToolbarButton: LeftOut = leftOut;
export const StackToolbarMenu: LeftOut = leftOut;
export const StackToolbarMenuAction: LeftOut = leftOut;
export const StackToolbarSearchBarSlot: LeftOut = leftOut;
export const StackToolbarSpacer: LeftOut = leftOut;
export const StackToolbarView: LeftOut = leftOut;

// The router reads the parts as the toolbar's statics too (`Stack.Toolbar.Button`, ...).
export const StackToolbar = Object.assign((): never => leftOut(), {
  Button: StackToolbarButton,
  Menu: StackToolbarMenu,
  MenuAction: StackToolbarMenuAction,
  SearchBarSlot: StackToolbarSearchBarSlot,
  Spacer: StackToolbarSpacer,
  View: StackToolbarView,
  Label: StackToolbarLabel,
  Icon: StackToolbarIcon,
  Badge: StackToolbarBadge,
});

/** Only called for a screen child that is a `StackToolbar`, which the app never has. */
export const appendStackToolbarPropsToOptions: LeftOut = leftOut;
