// A share sheet that records what it was handed and answers as the test decides.
import { TextShareError, type TextShare, type TextShareOutcome } from '../../platform/textShare.ts';

export class FakeTextShare implements TextShare {
  readonly shared: { title: string; text: string }[] = [];
  /** The answer to every share; 'failed' rejects with the adapter's own error. */
  answer: TextShareOutcome | 'failed' = 'shared';

  share(title: string, text: string): Promise<TextShareOutcome> {
    this.shared.push({ title, text });
    if (this.answer === 'failed') return Promise.reject(new TextShareError());
    return Promise.resolve(this.answer);
  }
}
