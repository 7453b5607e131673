/*
 * Drives NavStack with recording pages and hand-made view hooks, and checks the order of page
 * calls, the entries left on the stack and the boolean a navigation resolves to. The probe pages
 * append to one static log, so a test reads a whole navigation as a sequence of lines. That log is
 * shared between tests: makeStack empties it, and a test that builds its own stack has to empty it
 * first. The hooks mostly resolve at once; one test holds the paint open to look at a Back
 * halfway, and another uses Vue's real reactive wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { markRaw, nextTick, reactive } from 'vue';
import { FakeLogger } from '../platform/fakes';
import { NavStack } from './nav-stack';
import type { PageInstance } from './screen';

/**
 * The log is static because the stack's factory creates the pages, so a test has no instance in
 * hand beforehand. The guard logs before it answers, so a refused navigation leaves a line too.
 */
class Probe implements PageInstance {
  static log: string[] = [];
  guard = true;
  constructor(readonly name: string) {}
  create() {
    Probe.log.push(`create ${this.name}`);
  }
  load() {
    Probe.log.push(`load ${this.name}`);
  }
  enter() {
    Probe.log.push(`enter ${this.name}`);
  }
  canLeave() {
    Probe.log.push(`guard ${this.name}`);
    return this.guard;
  }
  destroy() {
    Probe.log.push(`destroy ${this.name}`);
  }
}

function makeStack() {
  Probe.log = [];
  const wrapped: object[] = [];
  const stack = new NavStack(
    { create: (name) => new Probe(name), loadView: () => Promise.resolve(null) },
    {
      wrap: (instance) => {
        wrapped.push(instance);
        return instance;
      },
      raw: (value) => value,
      afterRender: () => Promise.resolve(),
      afterPaint: () => Promise.resolve(),
    },
    new FakeLogger(),
  );
  // Both helpers read the entries when called, so they follow later navigations; index 0 is the
  // root.
  const page = (i: number) => stack.entries[i].page as Probe;
  return { stack, page, wrapped, names: () => stack.entries.map((e) => e.name) };
}

describe('NavStack', () => {
  it('runs create, load once and enter on every activation, and discards popped screens', async () => {
    const { stack } = makeStack();
    await stack.setRoot('HomePage');
    await stack.push('MenuPage');
    await stack.push('MenuDetailsPage', { id: 3 });
    await stack.pop();
    // The root's setRoot finds an empty stack and asks no guard, so the log opens with a create.
    // On a push the guard of the screen being left runs before the new page exists. The pop ends
    // with a second enter for MenuPage but no second load, because a revealed screen is shown as
    // not fresh.
    expect(Probe.log).toEqual([
      'create HomePage',
      'load HomePage',
      'enter HomePage',
      'guard HomePage',
      'create MenuPage',
      'load MenuPage',
      'enter MenuPage',
      'guard MenuPage',
      'create MenuDetailsPage',
      'load MenuDetailsPage',
      'enter MenuDetailsPage',
      'guard MenuDetailsPage',
      'destroy MenuDetailsPage',
      'enter MenuPage',
    ]);
    expect(stack.activeName()).toBe('MenuPage');
  });

  it.each([
    ['pop', (stack: NavStack) => stack.pop()],
    ['pop to root', (stack: NavStack) => stack.popToRoot()],
  ])(
    '%s shows the screen below and lets it paint before the leaving views go and it enters',
    async (_n, back) => {
      Probe.log = [];
      // Replaced by the promise's resolver once the stack asks for a paint, which lets the test
      // decide when the Back may go on.
      let paint = () => {};
      let painting = false;
      const stack = new NavStack(
        { create: (name) => new Probe(name), loadView: () => Promise.resolve(null) },
        {
          wrap: (instance) => instance,
          raw: (value) => value,
          afterRender: () => Promise.resolve(),
          afterPaint: () => {
            painting = true;
            return new Promise<void>((resolve) => (paint = resolve));
          },
        },
        new FakeLogger(),
      );
      await stack.setRoot('HomePage');
      // A push paints nothing first: its screen's load needs its view.
      expect(painting).toBe(false);
      await stack.push('NotificationsPage');
      // Drops the lines of the set-up, so the expectations below cover the Back alone.
      Probe.log = [];
      // Not awaited here: the navigation cannot settle until paint() is called, so awaiting it
      // would hang the test.
      const done = back(stack);
      // The paint hook is reached only after the queue, the guard and afterRender have taken their
      // turns, hence the polling.
      await vi.waitFor(() => expect(painting).toBe(true));
      expect(stack.entries.map((e) => e.name)).toEqual(['HomePage']);
      expect(stack.leaving.map((e) => e.name)).toEqual(['NotificationsPage']);
      // The page is destroyed as soon as it is off the stack, while its view still waits in
      // leaving; enter is held back until the paint.
      expect(Probe.log).toEqual(['guard NotificationsPage', 'destroy NotificationsPage']);
      paint();
      await expect(done).resolves.toBe(true);
      expect(stack.leaving).toEqual([]);
      expect(Probe.log).toEqual(['guard NotificationsPage', 'destroy NotificationsPage', 'enter HomePage']);
    },
  );

  it('wraps every instance before any of its methods runs', async () => {
    const { stack, wrapped } = makeStack();
    await stack.setRoot('HomePage');
    expect(wrapped).toEqual([stack.entries[0].page]);
  });

  it('a refusing leave guard stops push, pop, pop to root and set root', async () => {
    const { stack, page, names } = makeStack();
    await stack.setRoot('HomePage');
    await stack.push('NotificationsPage');
    await stack.push('NotificationSettingsPage');
    // Only the active screen's guard is asked, so refusing on the top page is enough to block all
    // four navigations.
    page(2).guard = false;
    // The calls run in sequence, and since each refusal leaves the same page on top, the next call
    // meets the same guard.
    const results = [
      await stack.push('MenuPage'),
      await stack.pop(),
      await stack.popToRoot(),
      await stack.setRoot('HomePage'),
    ];
    expect(results).toEqual([false, false, false, false]);
    expect(names()).toEqual(['HomePage', 'NotificationsPage', 'NotificationSettingsPage']);
    page(2).guard = true;
    expect(await stack.popToRoot()).toBe(true);
    expect(names()).toEqual(['HomePage']);
  });

  it('pop to root completes before a push chained on it; at the root it completes at once', async () => {
    const { stack, names } = makeStack();
    await stack.setRoot('HomePage');
    // With one entry popToRoot answers true without asking the guard, whereas pop at the same
    // depth answers false.
    expect(await stack.popToRoot()).toBe(true);
    await stack.push('MenuPage');
    await stack.push('MenuDetailsPage', { id: 1 });
    // The chained push is issued only when popToRoot has resolved. By then the ContactPage push
    // below is already in the queue, so NotificationsPage lands behind it.
    void stack.popToRoot().then(() => stack.push('NotificationsPage', {}, { animate: false }));
    // A navigation issued meanwhile waits its turn.
    await stack.push('ContactPage');
    // Awaiting ContactPage does not cover the chained push. All hooks resolve at once, so one
    // timer turn is enough for it to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(['HomePage', 'ContactPage', 'NotificationsPage']);
    expect(stack.entries[2].animate).toBe(false);
  });

  it('set root discards the whole stack; pop at the root does nothing', async () => {
    const { stack, names } = makeStack();
    await stack.setRoot('SplashPage');
    await stack.push('NotificationsPage');
    await stack.setRoot('WelcomePage');
    expect(names()).toEqual(['WelcomePage']);
    expect(Probe.log).toContain('destroy NotificationsPage');
    // False comes from the depth check, before any guard is asked.
    expect(await stack.pop()).toBe(false);
    expect(names()).toEqual(['WelcomePage']);
  });

  it('the same screen pushed twice gives two independent instances', async () => {
    const { stack, page } = makeStack();
    await stack.setRoot('HomePage');
    await stack.push('MenuDetailsPage', { id: 1 });
    await stack.push('MenuSearchPage');
    await stack.push('MenuDetailsPage', { id: 1 });
    // Equal name and parameters are not matched against existing entries: every push creates a
    // page.
    expect(page(1)).not.toBe(page(3));
    expect(stack.activeName()).toBe('MenuDetailsPage');
  });

  it("runs load and enter behind the view layer's reactive wrapper too", async () => {
    Probe.log = [];
    const hooks = {
      wrap: <T extends object>(o: T) => reactive(o) as T,
      raw: markRaw,
      afterRender: () => nextTick(),
      afterPaint: () => Promise.resolve(),
    };
    // Here the stack itself is a proxy, so an entry read back from it is not the object that was
    // pushed. The stack compares keys for this reason; comparing objects would lose the enter of
    // HomePage and StoresPage when they are first shown.
    const stack = reactive(
      new NavStack(
        { create: (name) => new Probe(name), loadView: () => Promise.resolve(null) },
        hooks,
        new FakeLogger(),
      ),
    ) as NavStack;
    await stack.setRoot('HomePage');
    await stack.push('StoresPage');
    await stack.pop();
    expect(Probe.log.filter((line) => line.startsWith('enter'))).toEqual([
      'enter HomePage',
      'enter StoresPage',
      'enter HomePage',
    ]);
  });

  it.each([
    ['its view fails to load', 'view'],
    ['its constructor throws', 'create'],
  ])('a screen that cannot be made (%s) answers false and leaves the stack as it was', async (_n, broken) => {
    Probe.log = [];
    // Cleared near the end, so the same stack can be shown to work after its failures.
    let fail = true;
    const logger = new FakeLogger();
    const stack = new NavStack(
      {
        create: (name) => {
          // Only MenuPage fails, so the HomePage root can be set first.
          if (broken === 'create' && fail && name === 'MenuPage') throw new Error('broken page');
          return new Probe(name);
        },
        loadView: (name) =>
          broken === 'view' && fail && name === 'MenuPage'
            ? Promise.reject(new Error('chunk failed'))
            : Promise.resolve(null),
      },
      {
        wrap: (instance) => instance,
        raw: (value) => value,
        afterRender: () => Promise.resolve(),
        afterPaint: () => Promise.resolve(),
      },
      logger,
    );
    await stack.setRoot('HomePage');
    await expect(stack.push('MenuPage')).resolves.toBe(false);
    // The new entry is made before the old ones are taken off, so a failed setRoot still leaves
    // HomePage in place.
    await expect(stack.setRoot('MenuPage')).resolves.toBe(false);
    expect(stack.entries.map((e) => e.name)).toEqual(['HomePage']);
    // One line for the failed push and one for the failed setRoot.
    expect(logger.lines()).toEqual(Array(2).fill(broken === 'view' ? 'chunk failed' : 'broken page'));
    fail = false;
    // A failure is turned into false inside the queue, so it does not block the navigations that
    // follow.
    await expect(stack.push('MenuPage')).resolves.toBe(true);
    expect(stack.activeName()).toBe('MenuPage');
  });
});
