// The strength meter under a password field: five steps and one line naming the level. It shows
// nothing while the field is empty or the estimator is still loading, and a failed load stays silent.
import { useEffect, useState } from 'react';
import { useMountedRef } from '../shell/ui/index.ts';
import {
  STRENGTH_LABELS,
  isWeak,
  loadStrengthEstimator,
  type StrengthEstimator,
  type StrengthScore,
} from './passwordStrength.ts';
import './passwordStrength.css';

/** Typing rests this long before the password is estimated again. */
const ESTIMATE_DELAY_MS = 150;

const STEPS = [0, 1, 2, 3, 4] as const;

/** The estimator once loaded, asked for as soon as `wanted` is first true; null before and after a failed load. */
export function useStrengthEstimator(wanted: boolean): StrengthEstimator | null {
  const [estimator, setEstimator] = useState<StrengthEstimator | null>(null);
  const mounted = useMountedRef();
  const asked = wanted || estimator !== null;
  useEffect(() => {
    if (!asked || estimator !== null) return;
    loadStrengthEstimator().then(
      (loaded) => {
        if (mounted.current) setEstimator(() => loaded);
      },
      // Without the estimator there is simply no meter.
      () => undefined,
    );
  }, [asked, estimator, mounted]);
  return estimator;
}

/**
 * The score of the password once typing has rested, or null while it is empty or there is no
 * estimator. Only the score is kept, never the password.
 */
export function useStrengthScore(
  estimator: StrengthEstimator | null,
  password: string,
  userInputs: readonly string[] = [],
): StrengthScore | null {
  const [score, setScore] = useState<StrengthScore | null>(null);
  // The inputs as one key, so that a new array of the same texts does not estimate again.
  const inputsKey = JSON.stringify(userInputs);
  useEffect(() => {
    if (estimator === null || password === '') return;
    const timer = setTimeout(() => {
      setScore(estimator(password, JSON.parse(inputsKey) as string[]));
    }, ESTIMATE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [estimator, password, inputsKey]);
  return estimator === null || password === '' ? null : score;
}

export interface StrengthMeterProps {
  score: StrengthScore | null;
  /** A line shown under the meter while the score counts as weak. */
  weakWarning?: string;
}

/** The warning under a new master password that is easy to guess. */
export const WEAK_MASTER_WARNING = '这个主密码较容易被猜到，建议换成更长、更独特的句子。';

export function StrengthMeter({ score, weakWarning }: StrengthMeterProps) {
  if (score === null) return null;
  const label = STRENGTH_LABELS[score];
  return (
    <div className={`password-strength password-strength--${score}`}>
      <div
        className="password-strength__meter"
        role="meter"
        aria-label="密码强度"
        aria-valuemin={0}
        aria-valuemax={4}
        aria-valuenow={score}
        aria-valuetext={label}
      >
        {STEPS.map((step) => (
          <span
            key={step}
            className={`password-strength__step${step <= score ? ' password-strength__step--on' : ''}`}
          />
        ))}
      </div>
      <p className="password-strength__line">密码强度：{label}</p>
      {weakWarning !== undefined && isWeak(score) && (
        <p className="password-strength__warning">{weakWarning}</p>
      )}
    </div>
  );
}

export interface PasswordStrengthProps {
  password: string;
  /** Texts the password should not lean on, such as the record's name and account. */
  userInputs?: readonly string[];
  weakWarning?: string;
}

/** Estimates the typed password and shows its meter. */
export function PasswordStrength({ password, userInputs, weakWarning }: PasswordStrengthProps) {
  const estimator = useStrengthEstimator(password !== '');
  const score = useStrengthScore(estimator, password, userInputs);
  return <StrengthMeter score={score} weakWarning={weakWarning} />;
}
