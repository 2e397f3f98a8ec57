// The rules of a password policy as the policy box words them.
import { complexityElements, type PasswordPolicyMap, readCount } from './passwordPolicy';

export const POLICY_BOX_HEADING = 'Complexity Requirements';

const BULLET = '      •   ';

/**
 * The lines of the box: each rule shown behind its number ("1.   "), numbered from 1 over the
 * rules shown, and the requirements of the complexity rule as bullets under it. Missing keys
 * count as 0, false or an empty list. The complexity rule speaks of any N of its requirements, as
 * the server words it.
 */
export function policyContentLines(policy: PasswordPolicyMap, passwordLabel: string): string[] {
  const lines: string[] = [];
  let number = 0;
  const rule = (text: string) => {
    number += 1;
    lines.push(`${number}.   ${text}`);
  };
  if (policy.deny_username === true) {
    rule(
      "'Account Name' or 'Login User Name' cannot form a part of the account " +
        `${passwordLabel}.`,
    );
  }
  const minimum = readCount(policy.min_password_length) ?? 0;
  rule(`The password should contain a minimum of ${minimum} character(s).`);
  if (policy.starts_with_alphabet === true) rule('The password should start with an alphabet.');
  const allowed = readCount(policy.allowed_complexity) ?? 0;
  if (allowed > 0) {
    rule(`The password should satisfy any ${allowed} of the following complexity requirements:`);
    for (const element of complexityElements(policy)) {
      const least = readCount(element.minLength) ?? 0;
      if (least <= 0) continue;
      const display = typeof element.display === 'string' ? element.display : '';
      lines.push(`${BULLET}Minimum ${least} ${display}.`);
    }
  }
  return lines;
}
