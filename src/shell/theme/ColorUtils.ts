/*
 * Answers the app's colours as React Native strings through static functions that take no stored
 * state of their own. A themed getter hands a light and a dark value, in that order, to `byTheme`,
 * which picks one by the theme name and the device's mode. Because the choice is made at the call,
 * a colour kept from an earlier call does not follow a theme change; the view has to ask again.
 * The timed dialog differs by taking the mode from its view's context.
 */
import { type AnimationAsset, listLoaderAnimation } from '../animations';
import type { ViewContext } from '../viewContext';
import { argb, type Color, Palette } from './palette';
import { byTheme, schemeInForce } from './themeChoice';

/**
 * Already converted by `argb` when the palette module loaded, so these are ready `#RRGGBBAA`
 * strings.
 */
const { white, black } = Palette;

/**
 * The palette every screen builds from. Fixed getters answer one colour; the others pick the
 * light or dark variant by the theme in force at the moment of the call, and where a variant is a
 * fixed colour they call its getter, so a change of that colour shows everywhere it is used.
 */
export class ColorUtils {
  // Fixed colours.
  static getScafoldDarkBGColor = (): Color => argb('FF1D1C21');
  /**
   * `argb` runs at each call, so a malformed literal in one of these getters throws when that
   * getter is first used, not when the module loads.
   */
  static getNegativeButtonLightTextColor = (): Color => argb('FF0E110E');
  static getNegativeButtonDarkBGColor = (): Color => argb('FF9A9999');
  static getNegativeButtonLightBGColor = (): Color => argb('FFBDBDBD');
  /**
   * Taken from the palette, so a change to `Palette.primary` reaches this getter and the themed
   * ones that call it, such as the settings title, the side menu icon and the progress icon.
   */
  static getPrimaryLightColor = (): Color => Palette.primary;
  static getAccTitleDarkColor = (): Color => argb('FFDADADA');
  static getAccTitleLightdColor = (): Color => argb('FF333333');
  static getPrimaryDisabledColor = (): Color => argb('FFAFAFAF');
  static getDangerButtonBGColor = (): Color => argb('FFDB5248');
  static getDbBackupIconColor = (): Color => argb('FF8EC074');
  static getCardDarkBGColor = (): Color => argb('FF252529');
  static getGreyTextColorDark = (): Color => argb('FFBCC2BC');
  static getGreyTextColorLight = (): Color => Palette.grey800;
  /**
   * The leading pair is the alpha: B0 is 176 of 255, about 69 percent, so whatever lies behind
   * shows through.
   */
  static getBlackHeaderTextColorLight = (): Color => argb('B0030303');
  /**
   * The faintest of the fixed colours: 41 is 65 of 255, about a quarter opaque.
   */
  static getRippleColor = (): Color => argb('418EC074');
  static getDividerDarkColor = (): Color => argb('FF2F2F2F');
  static getListDividerLightdColor = (): Color => argb('D2E3E3E3');
  static getFoldersHeadersBGColor = (): Color => argb('FFF0F0F3');
  static getGreyHeaderTextColorDark = (): Color => Palette.grey600;
  static getScafoldDarkNewBGColor = (): Color => argb('FF070707');
  static getGreyHeaderTextColorLight = (): Color => Palette.grey700;
  static getPermissionBottomSheetNotesCardBGLight = (): Color => argb('FFF9F4F8');
  static getBottomSheetHeaderTextColorLight = (): Color => argb('F0030303');
  static getSideMenuTextLightColor = (): Color => argb('FF323332');

  // Colours by the theme; the first seven are the same in both variants.
  static getNegativeButtonTextColor = (): Color =>
    byTheme(
      ColorUtils.getNegativeButtonLightTextColor(),
      ColorUtils.getNegativeButtonLightTextColor(),
    );
  /**
   * Both arguments are the same, so the theme has no effect yet; a separate dark value would go in
   * the second place.
   */
  static getPositiveButtonTextColor = (): Color => byTheme(white, white);
  static getSettingsTitleTextColor = (): Color =>
    byTheme(ColorUtils.getPrimaryLightColor(), ColorUtils.getPrimaryLightColor());
  static getSideMenuDisableTextColor = (): Color =>
    byTheme(ColorUtils.getPrimaryDisabledColor(), ColorUtils.getPrimaryDisabledColor());
  static getPrimaryBGColor = (): Color =>
    byTheme(ColorUtils.getPrimaryLightColor(), ColorUtils.getPrimaryLightColor());
  static getDangerButtonColor = (): Color =>
    byTheme(ColorUtils.getDangerButtonBGColor(), ColorUtils.getDangerButtonBGColor());
  /**
   * The value is written twice rather than shared through a getter, so both literals must change
   * together to keep the themes alike.
   */
  static getLinkColor = (): Color => byTheme(argb('FF2082FF'), argb('FF2082FF'));
  /**
   * Light comes first and dark second. Both are plain strings, so swapped arguments would still
   * compile and only show as wrong colours.
   */
  static getNegativeButtonColor = (): Color =>
    byTheme(ColorUtils.getNegativeButtonLightBGColor(), ColorUtils.getNegativeButtonDarkBGColor());
  static getToolTipInfoIconColor = (): Color =>
    byTheme(ColorUtils.getAccTitleLightdColor(), ColorUtils.getAccTitleDarkColor());
  static getScaffoldBGForPwdReq = (): Color =>
    byTheme(Palette.grey100, ColorUtils.getScafoldDarkBGColor());
  /**
   * The light card is slightly see-through, DD being 221 of 255 or about 87 percent; the dark one
   * is opaque and shared with the permission and info notes cards.
   */
  static getDBBackupCardBGColor = (): Color =>
    byTheme(argb('DDEDF6F6'), ColorUtils.getCardDarkBGColor());
  static getGreyTextColor = (): Color =>
    byTheme(ColorUtils.getGreyTextColorLight(), ColorUtils.getGreyTextColorDark());
  static getHeaderTextColor = (): Color =>
    byTheme(ColorUtils.getBlackHeaderTextColorLight(), ColorUtils.getAccTitleDarkColor());
  static getScaffoldBGForAlert = (): Color => byTheme(white, ColorUtils.getScafoldDarkBGColor());
  /**
   * Here the dark variant is the translucent one, about 69 percent, over an opaque white in light.
   */
  static getDBBackupCardFrequencySelectedBGColor = (): Color => byTheme(white, argb('B01A1A1A'));
  static getListDividerColor = (): Color =>
    byTheme(ColorUtils.getListDividerLightdColor(), ColorUtils.getDividerDarkColor());
  static getCircularProgressIconColor = (): Color =>
    byTheme(ColorUtils.getPrimaryLightColor(), white);
  static getFolderExpandIconColor = (): Color => byTheme(Palette.grey800, Palette.grey500);
  /**
   * `AppColors.formTxtFieldColor` holds the same light value as a literal of its own, so changing
   * one does not change the other.
   */
  static getTextFiledBorder = (): Color => byTheme(argb('FFD6D6D6'), Palette.grey800);
  /**
   * The dark grey comes from the getter that `getGreyHeaderTextColor` also uses, so changing it
   * there moves both.
   */
  static getGreyFormFieldHeaderTextColor = (): Color =>
    byTheme(Palette.grey400, ColorUtils.getGreyHeaderTextColorDark());
  static getSelectedCertificateTextColor = (): Color =>
    byTheme(black, ColorUtils.getGreyTextColorDark());
  /**
   * Shares its dark value with `getCardBGForCertAuth`: in dark both are the same near-black, while
   * in light they are a pale grey and white.
   */
  static getGreyBoxShadowColor = (): Color =>
    byTheme(Palette.grey200, ColorUtils.getScafoldDarkNewBGColor());
  static getCardBGForCertAuth = (): Color => byTheme(white, ColorUtils.getScafoldDarkNewBGColor());
  /**
   * Translucent in both themes: 4D is 77 of 255, about 30 percent, and 1A is 26 of 255, about 10
   * percent. The visible colour therefore depends on what lies behind.
   */
  static getImportFileContainerBGColor = (): Color => byTheme(argb('4DE8F5E9'), argb('1A000000'));
  static getGreyHintTextColor = (): Color => byTheme(Palette.grey400, Palette.grey700);
  static getGreyHeaderTextColor = (): Color =>
    byTheme(ColorUtils.getGreyHeaderTextColorLight(), ColorUtils.getGreyHeaderTextColorDark());
  /**
   * The same pair as `getToolTipInfoIconColor`, drawn from the same two fixed getters, so the two
   * change together.
   */
  static getListAccTitleTextColor = (): Color =>
    byTheme(ColorUtils.getAccTitleLightdColor(), ColorUtils.getAccTitleDarkColor());
  static getPermissionNotesCardBG = (): Color =>
    byTheme(ColorUtils.getPermissionBottomSheetNotesCardBGLight(), ColorUtils.getCardDarkBGColor());
  static getSideMenuIconColor = (): Color => byTheme(ColorUtils.getPrimaryLightColor(), white);
  static getInfoNotesCardBG = (): Color =>
    byTheme(Palette.grey100, ColorUtils.getCardDarkBGColor());
  static getBotttomSheetHeaderTextColor = (): Color =>
    byTheme(ColorUtils.getBottomSheetHeaderTextColorLight(), ColorUtils.getAccTitleDarkColor());
  /**
   * The greys run opposite to the theme: the darker one in light and the lighter one in dark.
   */
  static getSwitchTrackColor = (): Color => byTheme(Palette.grey700, Palette.grey400);
  static getSideMenuTextColor = (): Color => byTheme(ColorUtils.getSideMenuTextLightColor(), white);
  /** Under "system" this one follows the mode of the dialog's own view, not the device's. */
  static getTimedDialogBg = (context: ViewContext): Color =>
    schemeInForce(() => context.colorScheme) === 'dark' ? argb('FF222831') : white;
  static getNetWorkErrorHeaderTextColor = (): Color => byTheme(Palette.grey800, Palette.grey400);
  /**
   * The light value is a literal, while the dark one follows `Palette.grey900`.
   */
  static helpContentBackground = (): Color => byTheme(argb('FFFFF3D4'), Palette.grey900);

  /** The looping list-loading animation; `LoopingAnimation` plays it. */
  static getListLoader = (): AnimationAsset =>
    byTheme(listLoaderAnimation.light, listLoaderAnimation.dark);
}
