import type { ShareOutcome, ShareRequest, ShareSheet } from '../platform';

/** Records each share; the outcome is the test's to set. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
  }
}
