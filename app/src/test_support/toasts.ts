import { ToastService } from '../service/toast_service';

/**
 * The texts of the toasts sent from now on, in order. Call it after the device is set up:
 * resetting the services forgets the listeners.
 */
export function recordToasts(): string[] {
  const texts: string[] = [];
  ToastService.instance().listen((m) => texts.push(m.text));
  return texts;
}
