/*
 * Draws a card around its children and tells the rows among them where they stand. The children
 * are flattened, each one recognised as a row is cloned with its position and divider settings,
 * and the others are rendered as they came. Recognition goes by display name or by a marker prop,
 * so a wrapper around a row can take part too.
 */
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { type FieldItemProps } from './field-item';
import { useCustomTheme } from './theme';

export type FieldGroupProps = {
  children?: ReactNode;
  divider?: boolean;
  dividerColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type NamedType = { displayName?: string; name?: string; type?: NamedType; render?: NamedType };

// memo and forwardRef wrap the component, so look through them for the name.
function displayNameOf(type: unknown): string | undefined {
  // Host elements have a string as their type, so they end here without a name; the same exit
  // stops the recursion through `type` and `render`.
  if (!type || (typeof type !== 'function' && typeof type !== 'object')) return undefined;
  const named = type as NamedType;
  return (
    named.displayName ??
    displayNameOf(named.type) ??
    displayNameOf(named.render) ??
    (typeof type === 'function' ? named.name : undefined)
  );
}

function isFieldItem(child: ReactElement): child is ReactElement<FieldItemProps> {
  const props = child.props as { __isFieldItem?: unknown } | null;
  return displayNameOf(child.type) === 'FieldItem' || Boolean(props?.__isFieldItem);
}

/** A settings-list card: its FieldItem rows get their corners and dividers from their place in it. */
export function FieldGroup({ children, divider = true, dividerColor, style, testID }: FieldGroupProps) {
  const { colors } = useCustomTheme();
  const lineColor = dividerColor ?? colors.border;
  // toArray already drops null, undefined and booleans, but keeps empty strings, which would
  // otherwise take a place and cost a real row its first or last position.
  const present = Children.toArray(children).filter((child) => child !== '');
  const lastIndex = present.length - 1;

  return (
    <View testID={testID} style={[styles.group, { backgroundColor: colors.card }, style]}>
      {present.map((child, index) => {
        if (!isValidElement(child) || !isFieldItem(child)) return child;
        // The injected props replace the row's own. Of three rows, index 0 gets the top corners
        // and index 2 the bottom ones and no divider. Children that are not rows count as places
        // too.
        return cloneElement(child, {
          isFirst: index === 0,
          isLast: index === lastIndex,
          showDivider: divider && index !== lastIndex,
          dividerColor: lineColor,
        });
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { overflow: 'hidden', marginBottom: 4 },
});
