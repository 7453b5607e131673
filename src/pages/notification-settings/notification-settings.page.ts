// Topic settings: a switch per notification topic; the choice is saved on the server when the user
// leaves the screen, whichever way out was taken.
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

  constructor(private readonly ctx: ScreenContext) {}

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
    if (!this.saving) this.save();
    return false;
  }

  showUpdateError(): void {
    this.ctx.platform.toast
      .show({ text: UPDATE_ERROR_TEXT, duration: 2000, position: 'bottom' })
      .catch((error: unknown) => this.ctx.logger.log(error));
  }

  private save(): void {
    this.saving = true;
    const { api, deviceId } = this.ctx;
    const body: DeviceTopics = {
      deviceId,
      topicIds: (this.notificationTopics ?? []).flatMap((topic): Identifier[] =>
        topic.subscribed && topic.topicId !== undefined ? [topic.topicId] : [],
      ),
    };
    const loading = this.ctx.loading(SAVING_TEXT);
    const finish = () => {
      loading.done();
      this.saving = false;
      this.leaveAllowed = true;
      // Closes this one screen, whichever way out the user chose.
      if (this.ctx.nav.activeName() === 'NotificationSettingsPage') void this.ctx.nav.pop();
    };
    api.SetDeviceTopics(body).then(
      (saved) => {
        if (!saved) {
          this.showUpdateError();
          finish();
          return;
        }
        // The cache then holds the server's new state for the next visit; the list is not shown.
        return api.GetNotificationTopics(deviceId, true).then(
          () => finish(),
          (error: unknown) => {
            this.ctx.logger.log(error);
            finish();
          },
        );
      },
      (error: unknown) => {
        this.ctx.logger.log(error);
        this.showUpdateError();
        finish();
      },
    );
  }
}
