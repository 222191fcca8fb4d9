// The screens' switches: what an ion-toggle shows after a tap is the controller's word on it.

/** A toggle shows what the controller decided, not what the tap alone would make of it. */
export function pressed(event: Event, press: () => unknown, shown: () => boolean | null | undefined): void {
  press();
  (event.target as HTMLElement & { checked: boolean }).checked = shown() === true;
}
