// react-native-web ships no types; the tests call its props-to-DOM mapping directly.
declare module 'react-native-web/dist/modules/createDOMProps' {
  export default function createDOMProps(elementType: string | null, props: object): Record<string, unknown>;
}
