// The shell's event catalogue. The names live in core, below the services that broadcast them too;
// screens and dialogs import them from here.
export { AppEvent, type AppEventName, type Broadcaster, type EventArgs } from '../../core/events';
