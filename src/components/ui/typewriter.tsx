import { useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from './text';

export type TypewriterProps = {
  lines: readonly string[];
  speed?: number;
  firstDelay?: number;
  lineDelay?: number;
  onFinish?: () => void;
  lineStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

/** Types its lines one character at a time, pausing between lines; typing stops when it unmounts. */
export function Typewriter({
  lines,
  speed = 36,
  firstDelay = 700,
  lineDelay = 400,
  onFinish,
  lineStyle,
  containerStyle,
}: TypewriterProps) {
  const [typed, setTyped] = useState<string[]>(() => lines.map(() => ''));
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  // Restart only when the texts change, not when the caller hands over an equal new list.
  const linesKey = JSON.stringify(lines);
  const [typedKey, setTypedKey] = useState(linesKey);
  if (typedKey !== linesKey) {
    setTypedKey(linesKey);
    setTyped(lines.map(() => ''));
  }

  useEffect(() => {
    const texts = (JSON.parse(linesKey) as string[]).map((line) => Array.from(line));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let line = 0;
    let count = 0;

    const lastTyped = texts.reduce((last, chars, index) => (chars.length > 0 ? index : last), -1);

    const step = () => {
      // Lines with nothing to type are passed over.
      while (line <= lastTyped && count >= (texts[line]?.length ?? 0)) {
        line += 1;
        count = 0;
      }
      if (line > lastTyped) {
        timer = setTimeout(() => finish.current?.(), lineDelay);
        return;
      }
      count += 1;
      const current = line;
      const chars = texts[current] ?? [];
      const shown = chars.slice(0, count).join('');
      setTyped((previous) => previous.map((text, index) => (index === current ? shown : text)));
      if (count < chars.length) {
        timer = setTimeout(step, speed);
      } else if (current < lastTyped) {
        line += 1;
        count = 0;
        timer = setTimeout(step, lineDelay);
      } else {
        timer = setTimeout(() => finish.current?.(), lineDelay);
      }
    };

    timer = setTimeout(step, firstDelay);
    return () => clearTimeout(timer);
  }, [linesKey, speed, firstDelay, lineDelay]);

  return (
    <View style={containerStyle}>
      {typed.map((text, index) => (
        <Text key={index} testID="typewriter-line" style={lineStyle}>
          {text}
        </Text>
      ))}
    </View>
  );
}
