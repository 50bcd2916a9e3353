import type { AuthenticationService } from '../services/authentication.service';

/** The session state as services see it, moved by the test: a sign-out tells `onSignedOut`. */
export class FakeSession implements Pick<AuthenticationService, 'isAuthenticated' | 'onSignedOut'> {
  private readonly signOutListeners: (() => void)[] = [];

  constructor(private state = true) {}

  isAuthenticated(): boolean {
    return this.state;
  }

  onSignedOut(handler: () => void): void {
    this.signOutListeners.push(handler);
  }

  signIn(): void {
    this.state = true;
  }

  signOut(): void {
    this.state = false;
    this.signOutListeners.forEach((listener) => listener());
  }
}
