// Topic settings: a switch per notification topic; the choice is saved on the server when the user
// leaves the screen, whichever way out was taken, and also when the page is hidden or closed or the
// app goes to the background with the choice unsaved, in a request that outlives the page.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import type { DeviceTopics } from '../../providers/api.provider';
import { firstLoad } from '../../core/first-load';
import type { Identifier, NotificationTopic } from '../../providers/decode';
import type { TapPermission } from '../../platform/push';

export const SAVING_TEXT = 'Saving settings...';
export const UPDATE_ERROR_TEXT = 'Error updating you notification settings, please try again';
export const TURN_ON_TEXT = 'Turn on notifications';
export const BLOCKED_TEXT = "Notifications are blocked in this browser's settings.";

/** A choice on its way to the server, in a request that may or may not outlive the page. */
interface Sending {
  readonly key: string;
  readonly outlivesPage: boolean;
  readonly saved: Promise<boolean>;
}

export interface TopicLine {
  name: string;
  on: boolean;
}

export class NotificationSettingsPage implements PageInstance {
  readonly title = 'Notification Settings';
  /** The topics on show, in the order received; undefined until they arrive. */
  notificationTopics: NotificationTopic[] | undefined;
  /** Whether the screen may close at once: false from the first change until its save has ended. */
  leaveAllowed = true;
  /** A save is under way; further attempts to leave wait for it. */
  saving = false;
  /** In a browser, where notifications are turned on from here: what the user may do. */
  permission: TapPermission = 'none';
  /** The choice the server last said it saved (as `choiceKey` writes it): not sent again. */
  private savedKey: string | undefined;
  private sending: Sending | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  create(): void {
    this.stopListening = this.ctx.platform.lifecycle.onHide(() => this.saveBeforeHiding());
  }

  destroy(): void {
    this.stopListening?.();
  }

  load(): void {
    const { api, deviceId } = this.ctx;
    // Each delivery is a copy of its own: switching changes this screen's records, never the cache.
    void firstLoad(this.ctx, 'Notification topics', () => api.GetNotificationTopics(deviceId)).then(
      (result) => {
        if (result.kind === 'ok') this.notificationTopics = result.value;
      },
    );
  }

  enter(): void {
    this.readPermission();
    this.ctx.analytics.pageView();
  }

  /** The tap on "Turn on notifications": the browser asks, and a yes subscribes and registers. */
  turnOnNotifications(): void {
    this.ctx.platform.push
      .askPermissionFromTap()
      .catch((error: unknown) => this.ctx.logger.log(error))
      .finally(() => this.readPermission());
  }

  private readPermission(): void {
    try {
      this.permission = this.ctx.platform.push.tapPermission();
    } catch (error) {
      this.ctx.logger.log(error);
      this.permission = 'none';
    }
  }

  get topics(): TopicLine[] {
    return (this.notificationTopics ?? []).map((topic) => ({
      name: topic.topicName,
      on: topic.subscribed,
    }));
  }

  /** A switch changed: its state goes into the record at once; nothing is sent yet. */
  setSubscribed(index: number, on: boolean): void {
    const topic = this.notificationTopics?.[index];
    if (!topic) return;
    topic.subscribed = on;
    this.update();
  }

  update(): void {
    this.leaveAllowed = false;
  }

  /** The leave guard: with unsaved changes it refuses, saves, and the screen then closes itself. */
  canLeave(): boolean {
    if (this.leaveAllowed) return true;
    if (this.savedKey !== undefined && this.savedKey === choiceKey(this.choice())) {
      // Saved while the page was hidden, and unchanged since.
      this.leaveAllowed = true;
      return true;
    }
    if (!this.saving) this.save();
    return false;
  }

  showUpdateError(): void {
    this.ctx.platform.toast
      .show({ text: UPDATE_ERROR_TEXT, duration: 2000, position: 'bottom' })
      .catch((error: unknown) => this.ctx.logger.log(error));
  }

  /** The topic choice body of the switches as they are now. */
  private choice(): DeviceTopics {
    return {
      deviceId: this.ctx.deviceId,
      topicIds: (this.notificationTopics ?? []).flatMap((topic): Identifier[] =>
        topic.subscribed && topic.topicId !== undefined ? [topic.topicId] : [],
      ),
    };
  }

  private save(): void {
    this.saving = true;
    const loading = this.ctx.loading(SAVING_TEXT);
    const finish = () => {
      loading.done();
      this.saving = false;
      this.leaveAllowed = true;
      // Closes this one screen, whichever way out the user chose.
      if (this.ctx.nav.activeName() === 'NotificationSettingsPage') void this.ctx.nav.pop();
    };
    this.send(false).then(
      (saved) => {
        if (!saved) this.showUpdateError();
        finish();
      },
      (error: unknown) => {
        this.ctx.logger.log(error);
        this.showUpdateError();
        finish();
      },
    );
  }

  /**
   * The page is being hidden or closed, or the app sent to the background: an unsaved choice goes
   * now, in a request that outlives the page. The screen stays as it is; a failure is only logged,
   * and the leave guard's save then runs as it would have.
   */
  private saveBeforeHiding(): void {
    if (this.leaveAllowed || !this.notificationTopics) return;
    const key = choiceKey(this.choice());
    if (key === this.savedKey) return;
    this.send(true).then(
      (saved) => {
        if (!saved) this.ctx.logger.log('Notification topics: the server did not save the choice');
        else if (choiceKey(this.choice()) === key) this.leaveAllowed = true;
      },
      (error: unknown) => this.ctx.logger.log(error),
    );
  }

  /**
   * Posts the choice as it is now, unless that same choice is already on its way in a request that
   * lasts at least as long as this one would (a post that outlives the page is not sent again; one
   * that may die with the page is, when the page is going), so one choice is never sent twice for
   * nothing. A save answered true is followed by a forced read, so the response cache holds the
   * server's new state for the next visit; the list read is not shown.
   */
  private send(outlivePage: boolean): Promise<boolean> {
    const { api, deviceId, logger } = this.ctx;
    const body = this.choice();
    const key = choiceKey(body);
    const on = this.sending;
    if (on && on.key === key && (on.outlivesPage || !outlivePage)) return on.saved;
    const saved = api.SetDeviceTopics(body, { outlivePage }).then(async (answer) => {
      if (!answer) return false;
      this.savedKey = key;
      await api.GetNotificationTopics(deviceId, true).catch((error: unknown) => logger.log(error));
      return true;
    });
    const sending: Sending = { key, outlivesPage: outlivePage, saved };
    this.sending = sending;
    const done = () => {
      if (this.sending === sending) this.sending = undefined;
    };
    saved.then(done, done);
    return saved;
  }
}

/** A choice as one text, to tell whether two choices are the same. */
function choiceKey(body: DeviceTopics): string {
  return JSON.stringify(body.topicIds);
}
