// What the dialog views take from the run: the parts they draw from, a controller it created, and
// whether the shell has one of its overlays open.
import { inject } from 'vue';
import type { RunParts } from '../../shell/runParts';

/** What a dialog view reads of the run. */
export type DialogViewRun = Pick<RunParts, 'state' | 'translator' | 'controllers' | 'ports'>;

/**
 * The run the page provides, seen as the parts `R` the view uses; `view` names the view in the
 * error when there is none.
 */
export function injectRun<R extends Partial<RunParts> = DialogViewRun>(view: string): R {
  const run = inject<R>('run');
  if (!run) throw new Error(`${view} needs the run`);
  return run;
}

/** A controller the run must already have. */
export function runController<C>(run: Pick<RunParts, 'controllers'>, name: string): C {
  const found = run.controllers.get(name);
  if (!found) throw new Error(`${name} was not created in this run`);
  return found as C;
}

/** Whether the shell has the overlay `name` open; the recording overlays cannot tell, so never. */
export function openedByShell(run: Pick<RunParts, 'ports'>, name: string): boolean {
  const overlays = run.ports.overlays as { isOpen?: (name: string) => boolean };
  return typeof overlays.isOpen === 'function' ? overlays.isOpen(name) : false;
}

/**
 * Whether the dialog `name` shows: opened by the shell, and not while the menus are hidden (the
 * login screen). Before the first navigation the menus have no say yet.
 */
export function shownOverScreens(run: Pick<RunParts, 'state' | 'ports'>, name: string): boolean {
  return run.state.menuVisible !== false && openedByShell(run, name);
}
