// Every broadcast of the app's bus leaves a performance mark ("bus:<event>"), so a trace shows
// when the loader's events fired beside the tasks that followed them.
import { EventBus } from '../src/components/shell/EventBus';

const broadcast = EventBus.prototype.broadcast;
EventBus.prototype.broadcast = function (this: EventBus, ...args: Parameters<typeof broadcast>) {
  performance.mark(`bus:${args[0]}`);
  broadcast.apply(this, args);
} as typeof broadcast;
