/*
 * Tests the policy box on two levels: the text lines policyContentLines makes from a policy map,
 * compared whole and in order, and the component that renders those lines under a heading. The
 * line tests call the function directly. The rendering test draws the strict policy twice, on a
 * page and then in a dialog, to compare the borders.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { POLICIES, STRICT_POLICY_ID } from '../../test/server/templates';
import { installTestDevice } from '../../test/support/nodePlatform';
import { PasswordPolicyContent } from './PasswordPolicyContent';
import { policyContentLines } from './policyContent';

/**
 * If the seeded policy were gone, the empty map would still yield a minimum of 0 line, so the
 * exact comparison below would fail.
 */
const strict = POLICIES.find((policy) => policy.policy_id === STRICT_POLICY_ID) ?? {};

beforeAll(() => installTestDevice());

test('the rules of a policy, numbered over the lines shown', () => {
  expect(policyContentLines(strict, 'Password')).toEqual([
    "1.   'Account Name' or 'Login User Name' cannot form a part of the account Password.",
    '2.   The password should contain a minimum of 12 character(s).',
    '3.   The password should start with an alphabet.',
    '4.   The password should satisfy any 4 of the following complexity requirements:',
    '      •   Minimum 1 Uppercase.',
    '      •   Minimum 1 Lowercase.',
    '      •   Minimum 1 Numerals.',
    '      •   Minimum 1 Special Characters.',
  ]);
});

test.each([
  [
    'missing keys count as none',
    {},
    ['1.   The password should contain a minimum of 0 character(s).'],
  ],
  [
    'the account-name line follows "deny_username" alone; requirements of 0 are left out',
    {
      deny_username: true,
      policy_category: 2,
      min_password_length: 8,
      allowed_complexity: 1,
      enforce_complexity_elements: [
        { id: 'numerals', minLength: 0, display: 'Numerals' },
        { id: 'uppercase', minLength: 2, display: 'Uppercase' },
      ],
    },
    [
      "1.   'Account Name' or 'Login User Name' cannot form a part of the account PIN.",
      '2.   The password should contain a minimum of 8 character(s).',
      '3.   The password should satisfy any 1 of the following complexity requirements:',
      '      •   Minimum 2 Uppercase.',
    ],
  ],
])('%s', (_name, policy, lines) => {
  expect(policyContentLines(policy, 'PIN')).toEqual(lines);
});

test('the box shows the heading and the lines; only its border differs in a dialog', () => {
  // Reads the border of whatever is rendered at the time of the call, so the page value must be
  // saved before the rerender replaces it.
  const border = () =>
    StyleSheet.flatten(screen.getByTestId('password-policy-content').props.style).borderColor;
  const view = render(
    <PasswordPolicyContent policy={strict} inDialog={false} passwordLabel="Password" />,
  );
  expect(screen.getByText('Complexity Requirements')).toBeTruthy();
  expect(screen.getByText('3.   The password should start with an alphabet.')).toBeTruthy();
  const onPage = border();
  view.rerender(<PasswordPolicyContent policy={strict} inDialog passwordLabel="Password" />);
  expect(border()).not.toBe(onPage);
  // The text matcher trims and collapses whitespace before the regex sees it, so the indent and
  // the three spaces after the bullet shrink to "• Minimum".
  expect(screen.getAllByText(/^• Minimum/)).toHaveLength(4);
});
