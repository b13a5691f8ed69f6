// In the web build the bundler resolves the router's document head (`expo-router/head`, a wrapper of
// react-helmet-async) to this file (see metro.config.js). The app sets no head tags, and the router's web entry
// only wraps the app in the head's provider, which here passes its children through; a `Head` drawn fails at
// once, naming the reason, rather than setting nothing.
import type { ReactNode } from 'react';

function leftOut(): never {
  throw new Error('expo-router/head is left out of this app (see metro.config.js): the app sets no head tags.');
}

export const Head = Object.assign((): never => leftOut(), {
  Provider: ({ children }: { children?: ReactNode }) => children,
});
