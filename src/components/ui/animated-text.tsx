import { Text } from 'react-native';
import Animated from 'react-native-reanimated';

/**
 * Text whose style may animate on the UI thread (a colour or a scale following a swipe). The caller
 * sets the colour, as the animated style owns it.
 */
export const AnimatedText = Animated.createAnimatedComponent(Text);
