// The first-login password: the four rules as requirement lines, the strength meter and the
// field frames. Lengths are counted in 16-bit text units (string.length).
import {
  MIN_PASSWORD_LENGTH,
  checkPasswordRules,
  passwordStrengthLevel,
  type PasswordRuleResults,
} from '../../../../common/passwordRules';

export type RuleKey = keyof PasswordRuleResults;
export type FrameState = 'good' | 'bad' | 'neutral';
export type StrengthLevel = ReturnType<typeof passwordStrengthLevel>;

export interface PasswordRequirement {
  key: RuleKey;
  text: string;
  met: boolean;
}

export interface PasswordAssessment {
  requirements: PasswordRequirement[];
  valid: boolean;
  level: StrengthLevel;
  /** "Weak" to "Strong"; empty at level 0. */
  label: string;
  /** "Password strength: {label}"; empty at level 0. */
  labelLine: string;
  frame: FrameState;
}

export interface ConfirmationAssessment {
  matches: boolean;
  frame: FrameState;
  /** "Passwords match", "Passwords do not match", or empty while the confirmation is empty. */
  message: string;
}

const REQUIREMENT_TEXTS: Record<RuleKey, string> = {
  length: 'At least 8 characters',
  case: 'Upper and lower case letters',
  number: 'At least one number',
  symbol: 'At least one special character',
};

const RULE_ORDER: readonly RuleKey[] = ['length', 'case', 'number', 'symbol'];

const LEVEL_LABELS: Record<StrengthLevel, string> = {
  0: '',
  1: 'Weak',
  2: 'Fair',
  3: 'Good',
  4: 'Strong',
};

export function assessPassword(password: string): PasswordAssessment {
  const results = checkPasswordRules(password);
  const requirements = RULE_ORDER.map((key) => ({ key, text: REQUIREMENT_TEXTS[key], met: results[key] }));
  const rulesMet = requirements.filter((rule) => rule.met).length;
  const valid = rulesMet === RULE_ORDER.length;
  const level = passwordStrengthLevel(password);
  const label = LEVEL_LABELS[level];
  let frame: FrameState = 'neutral';
  if (valid) frame = 'good';
  else if (password.length >= MIN_PASSWORD_LENGTH) frame = 'bad';
  return {
    requirements,
    valid,
    level,
    label,
    labelLine: level === 0 ? '' : `Password strength: ${label}`,
    frame,
  };
}

export function assessConfirmation(password: string, confirmation: string): ConfirmationAssessment {
  if (confirmation === '') return { matches: false, frame: 'neutral', message: '' };
  const matches = confirmation === password;
  return {
    matches,
    frame: matches ? 'good' : 'bad',
    message: matches ? 'Passwords match' : 'Passwords do not match',
  };
}
