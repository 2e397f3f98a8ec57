import { ColorUtils } from '../shell/theme/ColorUtils';

/** The app's dark backdrop that the sign-in screens stand on, in either theme. */
export const signInBackground = () => ColorUtils.getScafoldDarkNewBGColor();
