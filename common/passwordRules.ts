/** The four rules of a first-login password, as the set-password screen shows them. */
export interface PasswordRuleResults {
  length: boolean;
  case: boolean;
  number: boolean;
  symbol: boolean;
}

export const MIN_PASSWORD_LENGTH = 8;

// Length is counted in UTF-16 units (String.length), as the phone client counts it.
export function checkPasswordRules(password: string): PasswordRuleResults {
  return {
    length: password.length >= MIN_PASSWORD_LENGTH,
    case: /[a-z]/.test(password) && /[A-Z]/.test(password),
    number: /[0-9]/.test(password),
    symbol: /[^A-Za-z0-9]/.test(password),
  };
}

export function isStrongPassword(password: string): boolean {
  const rules = checkPasswordRules(password);
  return rules.length && rules.case && rules.number && rules.symbol;
}

/** 0 for an empty password, else 1 (Weak) to 4 (Strong): rules met, plus one for 12 characters or more. */
export function passwordStrengthLevel(password: string): 0 | 1 | 2 | 3 | 4 {
  if (password.length === 0) return 0;
  const met = Object.values(checkPasswordRules(password)).filter(Boolean).length;
  const score = met + (password.length >= 12 ? 1 : 0);
  if (score <= 2) return 1;
  if (score === 3) return 2;
  if (score === 4) return 3;
  return 4;
}
