import { useEffect } from 'react';
import { Platform } from 'react-native';
import { navigationRef } from './navigator';

/** What Escape does in a browser: back one screen, unless a dialog takes it or nothing is below. */
export function escapeGoesBack(event: { key: string; isComposing?: boolean }, dialogOpen: boolean, canGoBack: boolean): boolean {
  // an input method cancels its composition with Escape
  return event.key === 'Escape' && !event.isComposing && !dialogOpen && canGoBack;
}

/** In a browser, Escape leaves a pushed screen as the back key does on a phone. */
export function useEscapeBack(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyUp = (event: KeyboardEvent) => {
      const dialogOpen = document.querySelector('[role="dialog"]') !== null;
      const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
      if (escapeGoesBack(event, dialogOpen, canGoBack)) navigationRef.goBack();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, []);
}
