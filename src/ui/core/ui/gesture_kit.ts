/*
 * The gesture and animation libraries, in the one module that imports them.
 * On the web it is loaded on demand (`gesture_libraries.ts`) and so comes as
 * a bundle of its own: the bundler moves a module that two split bundles
 * share into the bundle every start loads, so no other module may import the
 * libraries themselves.
 */
export { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
export {
  default as Animated,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
