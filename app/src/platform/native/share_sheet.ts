import { Share } from 'react-native';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../platform';

/** The system share sheet, with the text only: a picture would need a file written first. */
export class NativeShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const result = await Share.share(
      { title: request.title, message: request.text },
      { dialogTitle: request.title },
    );
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  }
}
