import { argb, type Color } from './palette';

/** Named colours that are the same in both themes. */
export class AppColors {
  get formTxtFieldColor(): Color {
    return argb('FFD6D6D6');
  }

  get colorOfflineHeader(): Color {
    return argb('FF4A4A4B');
  }

  get colorBlack(): Color {
    return argb('FF000000');
  }

  get colorSyncProcessBand(): Color {
    return argb('FFFFF8E1');
  }

  get colorDivider(): Color {
    return argb('FFCCCCCC');
  }
}

/** The spacing steps of the app, in logical pixels. */
export class Dimensions {
  readonly spacingTiny = 4;
  readonly spacingSmall = 8;
  readonly spacingMedium = 16;
  readonly spacingLarge = 24;
  readonly spacingExtraLarge = 32;
}

/** The app's dimension set: the spacing steps and the sizes the shared views agree on. */
export class AppDimension extends Dimensions {
  readonly commonHeightSpacing = 15;
  readonly staticMenuLoaderHeight = 200;
  readonly cornerRadius = 8;
  readonly iconSize = 24;
}

/** The resource accessor: `Resources.of(context).color.colorDivider`. */
export class Resources {
  /** The context is not read; it keeps call sites alike across views. */
  static of(_context?: unknown): Resources {
    return new Resources();
  }

  get color(): AppColors {
    return new AppColors();
  }

  get dimension(): AppDimension {
    return new AppDimension();
  }
}
