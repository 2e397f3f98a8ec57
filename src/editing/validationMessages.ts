/** The messages of the offline checks, shown under a field or as a red snack bar. */
export const ValidationMessage = {
  mandatoryField: "Mandatory field can't be empty",
  exceedsMaxLength: 'Value exceeds the max-length',
  invalidFieldValue: 'Enter a valid field value',
  expiryDate: 'Account Expiration date should be greater than the current date.',
  personalRestricted: 'Personal accounts addition restricted by your administrator.',
  workRestricted: 'Work accounts addition restricted by your administrator.',
  invalidPassword: 'Enter a valid password',
  accountNameInPassword:
    'Account name cannot form a part of the account password. Change any one attribute and try again.',
  sameAddress: 'Another account exists with the same address',
  sameUrl: 'Another account exists with the same URL/IP',
  similarInType: 'Another similar account exists in the type',
  titleInUse:
    'This account title is already in use for the specified account address and account type.',
  sameAsOldPassword: 'New password cannot be the same as the old password.',
} as const;

/** The history message; the count stands between the words without spaces. */
export const passwordInHistoryMessage = (count: number): string =>
  `New password cannot be the same as the last${count}passwords.`;
