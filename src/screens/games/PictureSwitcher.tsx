import { useEffect, useRef } from 'react';
import { Animated, Easing, type ImageSourcePropType, Platform, StyleSheet, View } from 'react-native';

interface PictureSwitcherProps {
  /** The picture's identity: a change of index switches pictures. */
  index: number;
  pictures: readonly { source: ImageSourcePropType; label: string }[];
  width: number;
  height: number;
  duration: number;
}

/**
 * Shows `pictures[index]`; when the index changes, the outgoing picture shrinks away while the incoming
 * one grows in, both along an ease curve. The incoming one is at its full size within 60 % of the
 * time, so a picture shown briefly (the opened crate) is seen at the size of the one it replaced.
 * Every picture stays mounted with its own scale, so the animation never has to follow views that
 * come and go.
 */
export function PictureSwitcher({ index, pictures, width, height, duration }: PictureSwitcherProps) {
  const scales = useRef(pictures.map((_, at) => new Animated.Value(at === index ? 1 : 0))).current;
  const shown = useRef(index);
  useEffect(() => {
    if (shown.current === index) return;
    const outgoing = shown.current;
    shown.current = index;
    const to = (at: number, value: number) =>
      Animated.timing(scales[at]!, {
        toValue: value,
        duration: value === 1 ? duration * 0.6 : duration,
        easing: value === 1 ? Easing.out(Easing.ease) : Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const animation = Animated.parallel([to(outgoing, 0), to(index, 1)]);
    animation.start();
    return () => animation.stop();
  }, [index, duration, scales]);
  return (
    <View style={{ width, height }}>
      {pictures.map((picture, at) => (
        <Animated.Image
          // biome-ignore lint/suspicious/noArrayIndexKey: the pictures are a fixed list.
          key={at}
          testID={at === index ? 'picture-shown' : undefined}
          accessibilityElementsHidden={at !== index}
          importantForAccessibility={at === index ? 'auto' : 'no-hide-descendants'}
          accessibilityLabel={picture.label}
          source={picture.source}
          resizeMode="contain"
          style={[StyleSheet.absoluteFill, { width, height, transform: [{ scale: scales[at]! }] }]}
        />
      ))}
    </View>
  );
}
