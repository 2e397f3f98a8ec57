import type { TextStyle } from 'react-native';

/** Where the expander stands: always before the label. */
export enum ExpanderPosition {
  start = 'ExpanderPosition.start',
}

/** The expander's glyph: a solid triangle pointing down that turns to point right when closed. */
export enum ExpanderType {
  caret = 'ExpanderType.caret',
}

/** Nothing is drawn round the glyph. */
export enum ExpanderModifier {
  none = 'ExpanderModifier.none',
}

export interface IconStyle {
  size: number;
  color?: string;
}

export interface TreeColors {
  /** Background of the selected row. */
  primary: string;
  /** Label colour of the selected row. */
  onPrimary: string;
}

const sameStyle = (a: object | undefined, b: object | undefined): boolean => {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k])
  );
};

export class ExpanderThemeData {
  readonly position: ExpanderPosition;
  readonly type: ExpanderType;
  readonly size: number;
  readonly color: string;
  readonly modifier: ExpanderModifier;
  readonly animated: boolean;

  constructor(fields: {
    size: number;
    color: string;
    position?: ExpanderPosition;
    type?: ExpanderType;
    modifier?: ExpanderModifier;
    animated?: boolean;
  }) {
    this.size = fields.size;
    this.color = fields.color;
    this.position = fields.position ?? ExpanderPosition.start;
    this.type = fields.type ?? ExpanderType.caret;
    this.modifier = fields.modifier ?? ExpanderModifier.none;
    this.animated = fields.animated ?? true;
  }

  /** Equal colour and size; the rest does not change the drawing. */
  equals(other: unknown): boolean {
    return (
      other instanceof ExpanderThemeData && other.color === this.color && other.size === this.size
    );
  }
}

export class TreeViewTheme {
  readonly colors: TreeColors;
  readonly iconSpacing: number;
  readonly iconStyle: IconStyle;
  readonly expanderStyle: ExpanderThemeData;
  readonly leafLabelStyle: TextStyle;
  readonly folderLabelStyle: TextStyle;
  /** Length of every open and close animation, in milliseconds. */
  readonly expandDuration: number;

  constructor(fields: {
    colors: TreeColors;
    iconSpacing: number;
    iconStyle: IconStyle;
    expanderStyle: ExpanderThemeData;
    leafLabelStyle: TextStyle;
    folderLabelStyle: TextStyle;
    expandDuration: number;
  }) {
    this.colors = fields.colors;
    this.iconSpacing = fields.iconSpacing;
    this.iconStyle = fields.iconStyle;
    this.expanderStyle = fields.expanderStyle;
    this.leafLabelStyle = fields.leafLabelStyle;
    this.folderLabelStyle = fields.folderLabelStyle;
    this.expandDuration = fields.expandDuration;
  }

  /** `expandDuration` is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof TreeViewTheme &&
      sameStyle(other.colors, this.colors) &&
      other.iconSpacing === this.iconSpacing &&
      sameStyle(other.iconStyle, this.iconStyle) &&
      other.expanderStyle.equals(this.expanderStyle) &&
      sameStyle(other.leafLabelStyle, this.leafLabelStyle) &&
      sameStyle(other.folderLabelStyle, this.folderLabelStyle)
    );
  }
}
