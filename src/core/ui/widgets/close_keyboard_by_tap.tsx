import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface CloseKeyboardByTapProps {
  children?: ReactNode;
}

const claimTouch = () => true;
const yieldTouch = () => true;
const ignore = () => {};

/**
 * A touch layer over the whole app whose tap does nothing; giving up the text focus when the
 * keyboard hides is the app root's keyboard handler's job.
 *
 * The responder system offers a touch to the deepest view first, so buttons, inputs and scroll
 * views beneath keep their taps and gestures; this layer only becomes the responder for touches
 * on empty areas, and yields them to a scroll view that asks to take over.
 */
export function CloseKeyboardByTap({ children }: CloseKeyboardByTapProps): ReactNode {
  return (
    <View
      style={styles.layer}
      accessible={false}
      onStartShouldSetResponder={claimTouch}
      onResponderRelease={ignore}
      onResponderTerminationRequest={yieldTouch}
      testID="close-keyboard-by-tap"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
