import { AppState } from 'react-native';
import type { AppActivity } from '../platform';

/** "inactive" (the iOS app switcher, an incoming call) already counts as away. */
export class NativeAppActivity implements AppActivity {
  subscribe(listener: (active: boolean) => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  }
}
