import type { PushProvider } from './types';

/** Where no push service is configured (the browser build, tests): nothing arrives. */
export class NoPushProvider implements PushProvider {
  readonly name = 'none';
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  onForegroundWillDisplay(): void {}
  onClick(): void {}
  async login(): Promise<void> {}
  async logout(): Promise<void> {}
}
