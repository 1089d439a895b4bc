import type { ReactNode, Ref } from 'react';
import {
  type AccessibilityRole,
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { type Around, hitArea } from './layout';
import { opacity } from './tokens';

/**
 * The kinds of control the app draws, each with its feedback while pressed and while disabled. A
 * control's own look (its colour, its corners, its size) stays with its screen.
 */
const PRESETS = {
  /** A filled control, its own colour behind a label or an icon: a primary action, a coloured tile. */
  action: { pressed: opacity.pressed.filled, disabled: opacity.disabled.dimmed },
  /** Text on the page or in a dialog: a link, a dialog's text action, a row with a switch. */
  text: { pressed: opacity.pressed.text, disabled: opacity.disabled.dimmed },
  /** A bare icon: back, the menu, an arrow. */
  icon: { pressed: opacity.pressed.icon, disabled: opacity.disabled.dimmed },
  /**
   * A card, a tile or a list entry: tinted while pressed (its `pressedStyle`, or Android's ripple)
   * rather than faded, and drawn in full when it takes no press (a card that only informs).
   */
  tile: { pressed: opacity.pressed.none, disabled: opacity.disabled.none },
  /** A dialog's backdrop: a tap on it closes the dialog, with no feedback of its own. */
  backdrop: { pressed: opacity.pressed.none, disabled: opacity.disabled.none },
} as const;

export type ButtonKind = keyof typeof PRESETS;

export interface ButtonProps {
  /** What a screen reader says, and the name tests and journeys find the control by. */
  label: string;
  hint?: string;
  /** Ids of the texts that say more about the control (the web reads them as its description). */
  describedBy?: string;
  onPress?: (event: GestureResponderEvent) => void;
  /** Drawn dimmed and takes no press. */
  disabled?: boolean;
  /** Working on the last press (a spinner inside, say): takes no press, and says so. */
  busy?: boolean;
  selected?: boolean;
  /** A switch's state (with `role` "switch"). */
  checked?: boolean;
  /** What kind of control this is: its press and disabled feedback (`text` unless given). */
  kind?: ButtonKind;
  /** The opacity while pressed, where it is not the kind's (an `opacity.pressed` token). */
  pressedOpacity?: number;
  /** Drawn over `style` while pressed (a tinted background, say). */
  pressedStyle?: StyleProp<ViewStyle>;
  /** The opacity while disabled or busy, where it is not the kind's (an `opacity.disabled` token). */
  disabledOpacity?: number;
  /**
   * The size the control is drawn at: the press area around it grows to the platforms' minimum (44 px)
   * without moving the layout. Leave it out for controls that are large enough as drawn.
   */
  drawnSize?: { width: number; height: number; around?: Around };
  /** Still there (it keeps its place) but neither seen nor pressed nor read out. */
  hidden?: boolean;
  role?: AccessibilityRole;
  style?: StyleProp<ViewStyle>;
  /** Platform extras that have no place above (Android's ripple, a test id). */
  extra?: Pick<PressableProps, 'android_ripple' | 'testID' | 'hitSlop' | 'focusable'>;
  ref?: Ref<View>;
  children?: ReactNode;
}

/**
 * The app's one pressable control: a button role with its state for assistive technology, press and
 * disabled feedback, and a press area of at least 44 × 44 px around what is drawn.
 */
export function Button({
  label,
  hint,
  describedBy,
  onPress,
  disabled = false,
  busy = false,
  selected,
  checked,
  kind = 'text',
  pressedOpacity = PRESETS[kind].pressed,
  pressedStyle,
  disabledOpacity = PRESETS[kind].disabled,
  drawnSize,
  hidden = false,
  role = 'button',
  style,
  extra,
  ref,
  children,
}: ButtonProps) {
  const inactive = disabled || busy || hidden;
  return (
    <Pressable
      ref={ref}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      accessibilityState={{ disabled: disabled || busy, busy, selected, checked }}
      aria-checked={checked}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden || undefined}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        style,
        pressed && pressedStyle,
        drawnSize && hitArea(drawnSize.width, drawnSize.height, drawnSize.around),
        {
          opacity: hidden ? 0 : disabled || busy ? disabledOpacity : pressed ? pressedOpacity : 1,
        },
      ]}
      {...extra}
    >
      {children}
    </Pressable>
  );
}
