// The log never shows a device id or a push token whole, whatever the adapters and screens log.
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from './testing';

const DEVICE = 'a1b2c3d4e5f60718';
const TOKEN = '00112233445566778899aabbccddeeff';

describe('secrets in the log', () => {
  it('shows the device id only shortened, in texts, errors and objects alike', async () => {
    const app = createTestApp({ deviceId: DEVICE });
    // The failing request has the device id in its path, so the logged failure carries the id
    // inside a longer text.
    app.http.fail('GET', `notification/devicenotifications/${DEVICE}`);
    await app.ctx.publishUnreadCount(true);
    // Here the id comes as an argument of its own and as a value inside an object.
    app.ctx.logger.log('device', DEVICE, { id: DEVICE });
    const logged = app.logger.lines().join('\n');
    // Four characters and an ellipsis remain, so the line must hold "devicenotifications/a1b2…".
    expect(logged).toContain(`devicenotifications/${DEVICE.slice(0, 4)}…`);
    expect(logged).not.toContain(DEVICE);
  });

  it('shows a push token only shortened once it has been registered', async () => {
    const app = createTestApp({ deviceId: DEVICE });
    app.http.fail('POST', 'notification/registerdevice');
    app.push.refresh(TOKEN);
    // Registering is what makes the token known as one to shorten, so it must come before the
    // token is logged below.
    app.root.registerDevice(TOKEN);
    // The failed registration has been logged.
    await vi.waitFor(() => expect(app.logger.calls.length).toBeGreaterThan(0));
    app.ctx.logger.log('token', TOKEN);
    const logged = app.logger.lines().join('\n');
    expect(logged).toContain(`token ${TOKEN.slice(0, 4)}…`);
    expect(logged).not.toContain(TOKEN);
  });
});
