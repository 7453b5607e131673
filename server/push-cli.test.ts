// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parsePushArgs, runPushCli } from './push-cli.ts';
import { startPushService } from './testing/push-service.ts';
import { api, listen, memoryServer, TEST_ADMIN_SECRET as TOLLVAR_ADMIN_SECRET } from './testing/server.ts';

describe('parsePushArgs', () => {
  // A string as the expected value is an error message: parsePushArgs returns it instead of
  // throwing, so one toEqual serves both outcomes. A following option isn't taken as a value,
  // which is why '--heading --topic 2' reports a missing heading rather than using '--topic' as
  // the text.
  it.each([
    [['--heading', 'Hi'], { heading: 'Hi' }],
    [
      ['--heading', 'Hi', '--sub-heading', 'There', '--topic', '3'],
      { heading: 'Hi', subHeading: 'There', topic: 3 },
    ],
    [['--device', 'abc', '--heading', 'Hi'], { heading: 'Hi', device: 'abc' }],
    [[], '--heading is required'],
    [['--heading'], '--heading needs a value'],
    [['--heading', '--topic', '2'], '--heading needs a value'],
    [['--heading', 'Hi', '--topic', '1', '--device', 'd'], 'Give --topic or --device, not both'],
    [['--title', 'Hi'], 'Unknown option --title'],
  ])('reads %j', (argv, expected) => {
    expect(parsePushArgs(argv)).toEqual(expected);
  });
});

describe('runPushCli', () => {
  // Collects the printed lines in place of the console and passes an environment of just the port
  // and the admin secret, so settings on the machine running the tests have no influence.
  async function run(argv: string[], port: string) {
    const lines: string[] = [];
    const code = await runPushCli(argv, { PORT: port, TOLLVAR_ADMIN_SECRET }, (line) => lines.push(line));
    return { code, output: lines.join('\n') };
  }
  // URL.port is a string, the form an environment variable has.
  const portOf = (origin: string) => new URL(origin).port;

  it('issues the notification through a running server and reports the counts', async () => {
    const app = memoryServer({ admin: true });
    try {
      const port = portOf(await listen(app));
      // The device was never registered and has no open stream, so one notification is stored for
      // it and both push counts are 0. Its id is printed as 'abcd…'.
      const result = await run(['--heading', 'Fresh chips', '--device', 'abcdef0123456789'], port);
      expect(result).toEqual({
        code: 0,
        output: 'Added 1 notification(s) for device abcd…; pushed 0 to open push channels, 0 by Web Push.',
      });
    } finally {
      await app.close();
    }
  });

  // Both rows get an answer from a running server, and both must still end with exit code 1 and a
  // message that tells the user what to change.
  it.each([
    [
      'the server refuses',
      { admin: true },
      ['--heading', 'x', '--topic', '99'],
      /refused.*\(400\): No topic with id 99/,
    ],
    ['the admin channel is off', {}, ['--heading', 'x'], /restart it with --admin/],
  ])('says so when %s', async (_what, options, argv, message) => {
    const app = memoryServer(options);
    try {
      const result = await run(argv, portOf(await listen(app)));
      expect(result.code).toBe(1);
      expect(result.output).toMatch(message);
    } finally {
      await app.close();
    }
  });

  // Needs more than the usual test time because the push service holds back its answers, hence the
  // limit of 20000 ms at the end.
  it('follows a push that takes a while, with its progress, and says the key to follow it again', async () => {
    // Started before the app, whose options are taken from it, and closed after it.
    const service = await startPushService();
    const app = memoryServer({ admin: true, ...service.serverOptions });
    try {
      const port = portOf(await listen(app));
      for (let i = 0; i < 3; i++) {
        const s = service.subscribe();
        // Answered after the CLI's progress interval has passed, a few times over.
        service.delay(s.endpoint, 2500);
        await app.inject({
          method: 'POST',
          url: api('notification/registerdevice'),
          payload: { id: `slow-device-${i}`, token: s.token },
        });
      }
      const lines: string[] = [];
      // The last argument shortens the progress interval to 50, far below the 2500 the service
      // waits, so progress is printed while all three calls are still open.
      const code = await runPushCli(
        ['--heading', 'Slow one', '--key', 'slow-push-1'],
        { PORT: port, TOLLVAR_ADMIN_SECRET },
        (line) => lines.push(line),
        fetch,
        50,
      );
      expect(code).toBe(0);
      // Seeing '0 of 3' proves that a line was printed before the first call ended, not just a
      // summary afterwards.
      expect(lines.some((l) => /^Sending by Web Push: 0 of 3 ended/.test(l))).toBe(true);
      expect(lines.at(-1)).toBe(
        'Added 3 notification(s) for all registered devices; pushed 0 to open push channels, 3 by Web Push.',
      );
      // The same key again adds nothing.
      const again: string[] = [];
      await runPushCli(
        ['--heading', 'Slow one', '--key', 'slow-push-1'],
        { PORT: port, TOLLVAR_ADMIN_SECRET },
        (l) => again.push(l),
      );
      // One line, equal to the earlier summary: the key leads back to the first push, so its
      // counts of 3 are reported again. With those calls already ended, no progress lines come
      // before it.
      expect(again).toEqual([lines.at(-1)]);
    } finally {
      await app.close();
      await service.close();
    }
  }, 20000);

  it('says so when no server is running', async () => {
    // Starting and closing a server yields a port that was free a moment ago and has no listener
    // now, which is more dependable than a fixed number.
    const app = memoryServer({ admin: true });
    const port = portOf(await listen(app));
    await app.close();
    const result = await run(['--heading', 'x'], port);
    expect(result.code).toBe(1);
    expect(result.output).toMatch(/No demo server answers at http:\/\/127\.0\.0\.1:\d+/);
  });
});
