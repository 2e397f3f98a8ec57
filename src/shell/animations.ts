import type { AnimationObject } from 'lottie-react-native';

import autofillStepsDark from '../../assets/android_autofill_steps_dark.json';
import autofillStepsLight from '../../assets/android_autofill_steps_light.json';
import listLoaderDark from '../../assets/ListloaderDark.json';
import listLoaderLight from '../../assets/ListloaderLight.json';

/** A vector animation shipped with the app: where it lives, its content, and whether it loops. */
export interface AnimationAsset {
  path: string;
  source: AnimationObject;
  loop: boolean;
}

const asset = (path: string, source: unknown, loop: boolean): AnimationAsset => ({
  path,
  source: source as AnimationObject,
  loop,
});

export const listLoaderAnimation = {
  light: asset('assets/ListloaderLight.json', listLoaderLight, true),
  dark: asset('assets/ListloaderDark.json', listLoaderDark, true),
};

/** The steps that lead the user to the device's autofill settings; the caller plays them. */
export const autofillStepsAnimation = {
  light: asset('assets/android_autofill_steps_light.json', autofillStepsLight, false),
  dark: asset('assets/android_autofill_steps_dark.json', autofillStepsDark, false),
};
