/// <reference lib="webworker" />
// What the service worker does with a push message and a click on its notification. Kept apart
// from the worker's start-up so it can be run against stand-ins for the worker's clients.
import {
  decodePushPayload,
  handedFields,
  notificationContent,
  NOTIFICATION_BADGE,
  NOTIFICATION_ICON,
  TAPPED_MESSAGE_PARAM,
  WORKER_PUSH_MESSAGE,
  type PushFields,
} from '../shared/push-payload';

/** The parts of the worker's global scope the handlers use. */
export interface WorkerScope {
  clients: Pick<Clients, 'matchAll' | 'openWindow'>;
  registration: Pick<ServiceWorkerRegistration, 'scope' | 'showNotification'>;
}

/** The message a push carries: its plain fields, or none when the payload is empty, not JSON or huge. */
export function pushedMessage(data: Pick<PushMessageData, 'text'> | null | undefined): PushFields {
  let text = '';
  try {
    text = data?.text() ?? '';
  } catch {
    // Unreadable: still a message, the inbox the server filled opens.
  }
  return handedFields(decodePushPayload(text) ?? {});
}

function appWindows(scope: WorkerScope): Promise<readonly WindowClient[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** A visible window gets the message at once, untapped; otherwise the system shows it. */
export async function deliver(scope: WorkerScope, message: PushFields): Promise<void> {
  const visible = (await appWindows(scope)).find((client) => client.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ type: WORKER_PUSH_MESSAGE, message, tap: false });
    return;
  }
  const { title, ...content } = notificationContent(message);
  const base = scope.registration.scope;
  await scope.registration.showNotification(title, {
    ...content,
    icon: new URL(NOTIFICATION_ICON, base).href,
    badge: new URL(NOTIFICATION_BADGE, base).href,
    data: message,
  });
}

/** A click: an open window comes to the front with the message tapped; else a window opens with it. */
export async function openApp(scope: WorkerScope, data: unknown): Promise<void> {
  const message = data && typeof data === 'object' ? handedFields(data as PushFields) : {};
  const windows = await appWindows(scope);
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    open.postMessage({ type: WORKER_PUSH_MESSAGE, message, tap: true });
    await open.focus().catch(() => undefined);
    return;
  }
  const address = new URL(scope.registration.scope);
  address.searchParams.set(TAPPED_MESSAGE_PARAM, JSON.stringify(message));
  await scope.clients.openWindow(address.href);
}
