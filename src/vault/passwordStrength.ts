// How hard a password is to guess, estimated from common passwords, dates, repeats, sequences and
// keyboard patterns. The estimator and its dictionary are large, so they load on first use only.
// English word lists would add more than half a megabyte to every installation and barely change
// the rating of the passwords people here choose, so only the common-password list is used.

/** From 0 (guessed at once) to 4 (very hard to guess). */
export type StrengthScore = 0 | 1 | 2 | 3 | 4;

/** Scores a password; the user inputs (a record's name, its account) count as easy to guess in it. */
export type StrengthEstimator = (password: string, userInputs: readonly string[]) => StrengthScore;

export const STRENGTH_LABELS: Readonly<Record<StrengthScore, string>> = {
  0: '很弱',
  1: '弱',
  2: '一般',
  3: '强',
  4: '很强',
};

/** A score at or below this counts as easy to guess. */
export const WEAK_SCORE_LIMIT = 2;

export function isWeak(score: StrengthScore): boolean {
  return score <= WEAK_SCORE_LIMIT;
}

async function buildEstimator(): Promise<StrengthEstimator> {
  const [{ ZxcvbnFactory }, common] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
  ]);
  const estimator = new ZxcvbnFactory({ graphs: common.adjacencyGraphs, dictionary: common.dictionary });
  return (password, userInputs) => {
    try {
      return estimator.check(
        password,
        userInputs.filter((input) => input !== ''),
      ).score;
    } finally {
      // The library keeps the last password and inputs it rated until the next call: a master password
      // or a record's texts must not stay in memory after a lock, so it rates nothing right after.
      estimator.check('', []);
    }
  };
}

let loading: Promise<StrengthEstimator> | null = null;

/** The estimator, loaded once; a failed load is tried again on the next call. */
export function loadStrengthEstimator(): Promise<StrengthEstimator> {
  loading ??= buildEstimator().catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}
