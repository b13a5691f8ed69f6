// jest-expo's stub of the native animated module ends every native-driven animation at once, so
// fades and slides would take no time under the fake clock. Refusing the native driver makes
// Animated run the same animations on its JS driver, frame by frame with jest's fake timers.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { ...actual, __esModule: true, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});
