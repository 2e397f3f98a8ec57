/*
 * Draws the top of the drawer from three props and keeps no state of its own. `DrawerHeader` lays
 * out the avatar letter, the name and the role, and hands `isOffline` on to the pill, which picks
 * both its colour and its word from that one flag. The band's colour is asked for at render time,
 * whereas the style sheet is built once when the module loads.
 */
import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '../../shell/fonts';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { argb, Palette } from '../../shell/theme/palette';
import { getFirstLetterFromString } from '../../shell/uiHelpers';

const ONLINE_GREEN = Palette.primary;
const OFFLINE_GREY = argb('FF757575');

/** The avatar's letter: the full name's first character, upper-cased ("N" without a name). */
export const avatarLetterOfName = (fullName: string | undefined): string =>
  getFirstLetterFromString(fullName ?? 'null').toUpperCase();

/** The white pill that tells whether the session works online or on the offline copy. */
function ConnectionPill({ isOffline }: { isOffline: boolean }) {
  // Dot and text share this colour, and the word repeats what it says for anyone who cannot tell
  // the colours apart.
  const color = isOffline ? OFFLINE_GREY : ONLINE_GREEN;
  const label = isOffline ? 'Offline' : 'Online';
  return (
    <View style={styles.pill} testID="drawer-connection" aria-label={`Session: ${label}`}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

/** The drawer's green band: who is signed in, their role, and online or offline. */
export function DrawerHeader({
  fullName,
  role,
  isOffline,
}: {
  /**
   * Without a name the text line stays empty while the avatar shows N: the line falls back to an
   * empty string, the letter to the word null.
   */
  fullName: string | undefined;
  role: string | undefined;
  isOffline: boolean;
}) {
  return (
    <View
      style={[styles.band, { backgroundColor: ColorUtils.getPrimaryBGColor() }]}
      testID="drawer-header"
    >
      <View style={styles.avatar} aria-hidden>
        <Text style={[styles.letter, { fontFamily: poppins(true) }]}>
          {avatarLetterOfName(fullName)}
        </Text>
      </View>
      <View style={styles.userRow}>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" role="heading">
            {fullName ?? ''}
          </Text>
          <Text style={styles.role} numberOfLines={1}>
            {role ?? ''}
          </Text>
        </View>
        <View style={styles.pillColumn}>
          <ConnectionPill isOffline={isOffline} />
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side of 72 and the pill's half its height of 20, which gives a
 * circle and fully rounded ends; a new size needs a new radius too. Name and pill column share the
 * row 6 to 3.
 */
const styles = StyleSheet.create({
  band: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 40, fontWeight: '500', color: Palette.black },
  userRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  who: { flex: 6 },
  name: { color: Palette.white, fontSize: 14, fontWeight: '700' },
  role: { color: Palette.white, fontSize: 14 },
  pillColumn: { flex: 3, alignItems: 'flex-end' },
  pill: {
    width: 100,
    height: 20,
    borderRadius: 10,
    backgroundColor: Palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 12, fontWeight: '500' },
});
