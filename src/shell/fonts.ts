import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';

/** Each weight of "Poppins" is its own family name once loaded. */
export const PoppinsFamily = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  bold: 'Poppins_700Bold',
} as const;

/** The "Poppins" family at regular (400) or medium (500) weight. */
export const poppins = (medium = false): string =>
  medium ? PoppinsFamily.medium : PoppinsFamily.regular;

/** Loads the app's own fonts; text drawn before they are there uses the system font. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_700Bold });
  return loaded;
}
