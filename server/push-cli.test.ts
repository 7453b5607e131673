// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parsePushArgs, runPushCli } from './push-cli.ts';
import { listen, memoryServer, TEST_ADMIN_SECRET as TOLLVAR_ADMIN_SECRET } from './testing/server.ts';

describe('parsePushArgs', () => {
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
  async function run(argv: string[], port: string) {
    const lines: string[] = [];
    const code = await runPushCli(argv, { PORT: port, TOLLVAR_ADMIN_SECRET }, (line) => lines.push(line));
    return { code, output: lines.join('\n') };
  }
  const portOf = (origin: string) => new URL(origin).port;

  it('issues the notification through a running server and reports the counts', async () => {
    const app = memoryServer({ admin: true });
    try {
      const port = portOf(await listen(app));
      const result = await run(['--heading', 'Fresh chips', '--device', 'abcdef0123456789'], port);
      expect(result).toEqual({
        code: 0,
        output: 'Added 1 notification(s) for device abcd…; pushed 0 to open push channels, 0 by Web Push.',
      });
    } finally {
      await app.close();
    }
  });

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

  it('says so when no server is running', async () => {
    const app = memoryServer({ admin: true });
    const port = portOf(await listen(app));
    await app.close();
    const result = await run(['--heading', 'x'], port);
    expect(result.code).toBe(1);
    expect(result.output).toMatch(/No demo server answers at http:\/\/127\.0\.0\.1:\d+/);
  });
});
