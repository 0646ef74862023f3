// The list's own prop that its type declarations leave out (both the phone's list and the web's copy of it take it).
import 'react-native';

declare module 'react-native' {
  interface FlatListProps<ItemT> {
    /** Keeps one item renderer while `renderItem` stays the same, so the list's own renders leave its cells alone. */
    strictMode?: boolean | undefined;
  }
}
