// A clock that stands still until the test moves it: for the simulated Casabox's login blocks and
// lifetimes, so a test sees a block pass without waiting for it.
export class ManualClock {
  private at = Date.now();
  readonly now = (): number => this.at;
  advance(ms: number): void {
    this.at += ms;
  }
}
