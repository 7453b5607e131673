// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import {
  api,
  call,
  type NotificationJson,
  type TopicJson,
  adminNotify,
  TEST_SERVER_OPTIONS,
} from './testing/server.ts';

const dirs: string[] = [];
// splice(0) hands over the folders and empties the shared array in one step, so a later run of
// this hook doesn't go through the same ones again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it('keeps every device write across a restart, and seeds only once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tollvar-db-'));
  dirs.push(dir);
  // Only the outer folder exists at this point; 'nested' has to be created when the server opens
  // its database.
  const dbPath = join(dir, 'nested', 'tollvar.db');
  const device = 'feed00000000beef';
  const inbox = api(`notification/devicenotifications/${device}`);

  const first = buildServer({ ...TEST_SERVER_OPTIONS, dbPath, admin: true, staticDir: '/none' });
  // Read before the device is registered: the test relies on an unknown device already having at
  // least two notifications, one to mark and one to clear.
  const [newest, second] = (await call<NotificationJson[]>(first, { url: inbox })).body;
  const post = (url: string, payload?: object) => first.inject({ method: 'POST', url: api(url), payload });
  await post('notification/registerdevice', { id: device, token: 'push-token-1', platform: 'ios' });
  await post(`notification/marknotificationasread/${device}/${newest.id}`);
  await post(`notification/clearnotification/${device}/${second.id}`);
  await post('notification/setdevicetopics', { deviceId: device, topicIds: [4] });
  // Taken after all the writes, so it already holds the read mark and lacks the cleared entry.
  const before = (await call<NotificationJson[]>(first, { url: inbox })).body;
  // The first server must let go of the database file before a second one opens it.
  await first.close();

  const again = buildServer({ ...TEST_SERVER_OPTIONS, dbPath, admin: true, staticDir: '/none' });
  try {
    const after = (await call<NotificationJson[]>(again, { url: inbox })).body;
    expect(after).toEqual(before);
    // Equality with the earlier answer would also hold if neither write had taken effect, so both
    // are checked by themselves.
    expect(after.find((n) => n.id === newest.id)!.read).toBe(true);
    expect(after.map((n) => n.id)).not.toContain(second.id);
    const topics = (await call<TopicJson[]>(again, { url: api(`notification/devicetopics/${device}`) })).body;
    // Exactly topic 4, the whole list that was saved, and no default subscriptions beside it.
    expect(topics.filter((t) => t.subscribed).map((t) => t.topicId)).toEqual([4]);
    // The registration survived: the device is still among those a broadcast reaches.
    const sent = await adminNotify(again, { heading: 'After the restart' });
    expect(sent.body.added).toBe(1);
    const stores = (await call<unknown[]>(again, { url: api('stores') })).body;
    // Store ids repeated by a second seeding would make the set smaller than the list.
    expect(new Set(stores.map((s) => (s as { id: number }).id)).size).toBe(stores.length);
  } finally {
    await again.close();
  }
});
