// React Native Web's `Animated` builds its six animated components (the list, section list, image, scroll
// view, text and view) as it loads, which evaluates the list and image modules with it; the navigation
// library imports `Animated` before the first frame only for its animation functions. This one has the same
// members and builds each component when it is first read (metro.config.js resolves the original here).
'use strict';

const Platform = require('react-native-web/dist/exports/Platform').default;

const COMPONENTS = {
  FlatList: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
  Image: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage'),
  ScrollView: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView'),
  SectionList: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
  Text: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText'),
  View: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView'),
};

const implementation = Platform.isTesting
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

const Animated = { ...implementation };
for (const [name, load] of Object.entries(COMPONENTS)) {
  Object.defineProperty(Animated, name, { enumerable: true, configurable: true, get: () => load().default });
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = Animated;
