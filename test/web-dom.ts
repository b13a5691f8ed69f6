import { type ElementType } from 'react';
import { screen } from '@testing-library/react-native';
import createDOMProps from 'react-native-web/dist/modules/createDOMProps';
import { type ReactTestInstance } from 'react-test-renderer';

/**
 * The DOM attributes react-native-web draws for a react-native primitive (Pressable, View, Modal...)
 * from the props the kit gave it: react-native-web's own mapping, run on the props as rendered.
 */
export function webAttributes(element: ReactTestInstance): Record<string, unknown> {
  return createDOMProps(null, element.props as object);
}

/** Every react-native primitive of `type` drawn, in order, optionally only those with these props. */
export function primitives(type: ElementType, props: Record<string, unknown> = {}): ReactTestInstance[] {
  // A memo component (Pressable) shows up in the tree as the component it wraps.
  const inner = (type as { type?: unknown }).type ?? type;
  return screen.UNSAFE_root.findAll(
    (node) =>
      (node.type === type || node.type === inner) &&
      Object.entries(props).every(([key, value]) => node.props[key] === value),
  );
}

/** The one primitive of `type` with these props. */
export function primitive(type: ElementType, props: Record<string, unknown> = {}): ReactTestInstance {
  const [found, ...more] = primitives(type, props);
  if (!found || more.length > 0) throw new Error(`expected one ${String((type as { displayName?: string }).displayName ?? 'primitive')}, found ${more.length + (found ? 1 : 0)}`);
  return found;
}
