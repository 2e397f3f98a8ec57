import { StyleSheet, Text, View } from 'react-native';

import { ColorUtils } from '../shell/theme/ColorUtils';
import type { PasswordPolicyMap } from './passwordPolicy';
import { POLICY_BOX_HEADING, policyContentLines } from './policyContent';

export interface PasswordPolicyContentProps {
  policy: PasswordPolicyMap;
  /** Shown inside a dialog: only the border colour differs. */
  inDialog: boolean;
  /** The password field's label, as the account-name rule names it. */
  passwordLabel: string;
  testID?: string;
}

/** The rules of a password policy in a bordered box under or beside a password form. */
export function PasswordPolicyContent({
  policy,
  inDialog,
  passwordLabel,
  testID = 'password-policy-content',
}: PasswordPolicyContentProps) {
  const border = inDialog ? ColorUtils.getTextFiledBorder() : ColorUtils.getListDividerColor();
  return (
    <View style={[styles.box, { borderColor: border }]} testID={testID}>
      <Text style={[styles.heading, { color: ColorUtils.getHeaderTextColor() }]}>
        {POLICY_BOX_HEADING}
      </Text>
      {policyContentLines(policy, passwordLabel).map((line, index) => (
        <Text key={index} style={[styles.line, { color: ColorUtils.getGreyTextColor() }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, padding: 12 },
  heading: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  line: { fontSize: 12, lineHeight: 18, marginTop: 2 },
});
