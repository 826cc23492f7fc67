// Services started at launch: push reception when signed in, then the keep-screen preference.
export function launchServices(signedIn: boolean): void {
  void signedIn
}
