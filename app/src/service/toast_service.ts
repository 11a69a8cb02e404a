export type ToastGravity = 'bottom' | 'center' | 'top';

export class ToastMessage {
  constructor(
    readonly text: string,
    readonly gravity: ToastGravity = 'bottom',
  ) {}
}

export interface ToastSubscription {
  cancel(): void;
}

/** A broadcast bus of toast messages; a message sent while nobody listens is dropped. */
export class ToastService {
  private static one: ToastService | null = null;
  private readonly listeners = new Set<(message: ToastMessage) => void>();

  static instance(): ToastService {
    return (ToastService.one ??= new ToastService());
  }

  static resetForTests(): void {
    ToastService.one = null;
  }

  send(message: ToastMessage): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch {
        // one failing listener must not keep the message from the others
      }
    }
  }

  listen(onMessage: (message: ToastMessage) => void): ToastSubscription {
    const listener = (m: ToastMessage) => onMessage(m);
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

/** Shows a text at the bottom of the screen. */
export function toast(text: string): void {
  ToastService.instance().send(new ToastMessage(text, 'bottom'));
}
