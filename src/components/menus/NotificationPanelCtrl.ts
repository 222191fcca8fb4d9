// The strip of operator notifications above the home screen. The texts are picked in the app's
// language when the panel is built and each time notifications arrive, not on a language change.
import type { BackendNotification } from '../../core/BackendRestClient';
import { AppEvent } from '../../core/events';
import { Controller } from '../shell/Controller';
import type { RunParts } from '../shell/runParts';

/**
 * The texts to show: per notification the last translation in `language`, else the last
 * "default" one (either in any case); a notification with neither is left out.
 */
export function selectNotifications(notifications: readonly BackendNotification[], language: string): string[] {
  const wanted = language.toLowerCase();
  const texts: string[] = [];
  for (const notification of notifications) {
    let own: string | undefined;
    let fallback: string | undefined;
    const translations = Array.isArray(notification?.notificationTranslations)
      ? notification.notificationTranslations
      : [];
    for (const entry of translations) {
      const lang = typeof entry?.language === 'string' ? entry.language.toLowerCase() : '';
      const text = typeof entry?.notificationText === 'string' ? entry.notificationText : undefined;
      if (text === undefined) continue;
      if (lang === 'default') fallback = text;
      if (lang === wanted) own = text;
    }
    const chosen = own ?? fallback;
    if (chosen !== undefined) texts.push(chosen);
  }
  return texts;
}

export type NotificationPanelRun = Pick<RunParts, 'state' | 'bus' | 'scheduler' | 'translator'>;

export class NotificationPanelCtrl extends Controller<Record<string, never>> {
  constructor(private readonly run: NotificationPanelRun) {
    super(run, 'NotificationPanelCtrl', null, {});
    this.listen(AppEvent.paramNotificationUpdated, () => this.select());
    this.select();
  }

  protected redraw(): void {
    // `notifs` is in the root state; the view binds to it.
  }

  /** Shown only on the home screen, and only with something to show. */
  get shown(): boolean {
    return this.run.state.pageLoaded === 'home' && this.run.state.notifs.length > 0;
  }

  get notifs(): readonly string[] {
    return this.run.state.notifs;
  }

  private select(): void {
    this.onNextTick(() => {
      const received = this.run.state.notifications;
      if (!Array.isArray(received)) return;
      this.run.state.notifs = selectNotifications(received, this.run.translator.current);
    });
  }
}
