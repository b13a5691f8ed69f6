import type { GestureHandlerRootView } from 'react-native-gesture-handler';

// The root view alone, from its own module: the package's index brings every gesture, handler and component of
// the library, and the app's only gestures are the developer tools' (their module imports the index, which then
// sets the library up as it loads).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the module has no typed path of its own
export const GestureRoot: typeof GestureHandlerRootView = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;
