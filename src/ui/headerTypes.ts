import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** A name in the Material Icons font, checked at compile time. */
export type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/** One pressable icon of a screen header. */
export interface HeaderIcon {
  name: MaterialIconName;
  onPress: () => void;
  /** A disabled icon is drawn pale and ignores presses. Defaults to true. */
  enabled?: boolean;
}

/** A header in search mode: a text input takes the place of the title. */
export interface HeaderSearch {
  placeholder: string;
  query: string;
  /** The input takes the keyboard focus when it is shown. */
  focus: boolean;
  onChangeText: (text: string) => void;
}

export interface HeaderFilterOption {
  label: string;
  /** Values are texts, so numeric ids arrive as their text form. */
  value: string;
}

/** A header with a drop-down in place of the title. */
export interface HeaderFilter {
  pickerOptions: HeaderFilterOption[];
  selectedValue: string;
  onValueChange: (value: string) => void;
}
