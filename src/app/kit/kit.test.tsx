import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './Controller';
import { type DeferredRoutes, Navigator, type RouteDefinition, type StackEntry } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { Registry } from './Registry';

class Journal {
  readonly lines: string[] = [];
  add(line: string) {
    this.lines.push(line);
  }
}

function controllerType(name: string, journal: Journal) {
  return class extends Controller {
    static override toString() {
      return name;
    }
    override onInit() {
      journal.add(`${name}.init`);
    }
    override onReady() {
      journal.add(`${name}.ready`);
    }
    override onClose() {
      super.onClose();
      journal.add(`${name}.close`);
    }
  };
}

describe('Registry', () => {
  const journal = new Journal();
  beforeEach(() => {
    journal.lines.length = 0;
  });

  it('keeps the first instance of a type and drops a later one without running its hooks', () => {
    const Home = controllerType('Home', journal);
    const registry = new Registry();
    const first = registry.put(new Home());
    const second = registry.put(new Home());
    expect(second).toBe(first);
    expect(registry.find(Home)).toBe(first);
    expect(journal.lines).toEqual(['Home.init']);
  });

  it('makes a lazily registered controller at its first lookup only, once', () => {
    const Run = controllerType('Run', journal);
    const registry = new Registry();
    let made = 0;
    registry.lazyPut(Run, () => {
      made += 1;
      return new Run();
    });
    expect(made).toBe(0);
    const found = registry.find(Run);
    expect(registry.find(Run)).toBe(found);
    expect(made).toBe(1);
    expect(journal.lines).toEqual(['Run.init']);
  });

  it.each([
    ['a controller', (registry: Registry, Type: new () => Controller) => registry.put(new Type())],
    [
      'a creator',
      (registry: Registry, Type: new () => Controller) => registry.lazyPut(Type, () => new Type()),
    ],
  ])('ignores a creator when %s of that type is registered', (_label, register) => {
    const Report = controllerType('Report', journal);
    const registry = new Registry();
    register(registry, Report);
    const later = vi.fn(() => new Report());
    registry.lazyPut(Report, later);
    registry.find(Report);
    expect(later).not.toHaveBeenCalled();
  });

  it('treats a lookup of a type nobody registered as a programming error', () => {
    const Ticket = controllerType('Ticket', journal);
    expect(() => new Registry().find(Ticket)).toThrow(/No controller/);
  });

  it('closes what an owner made when the owner is released, and only that', () => {
    const A = controllerType('A', journal);
    const B = controllerType('B', journal);
    const registry = new Registry();
    const first = { id: 1 };
    const second = { id: 2 };
    registry.withOwner(first, () => registry.put(new A()));
    registry.withOwner(second, () => registry.put(new B()));
    registry.release(first);
    expect(journal.lines).toEqual(['A.init', 'B.init', 'A.close']);
    expect(registry.isRegistered(A)).toBe(false);
    expect(registry.isRegistered(B)).toBe(true);
  });

  it('gives a lazily made controller to the route whose screen looked it up', () => {
    const Tickets = controllerType('Tickets', journal);
    const registry = new Registry();
    const binder = { id: 1 };
    const builder = { id: 2 };
    registry.withOwner(binder, () => registry.lazyPut(Tickets, () => new Tickets()));
    registry.withOwner(builder, () => registry.find(Tickets));
    registry.release(binder);
    expect(registry.isRegistered(Tickets)).toBe(true);
    registry.release(builder);
    expect(registry.isRegistered(Tickets)).toBe(false);
  });

  it('lets a holder keep using a released controller', () => {
    const Run = controllerType('Run', journal);
    const registry = new Registry();
    const owner = { id: 7 };
    const held = registry.withOwner(owner, () => registry.put(new Run()));
    registry.release(owner);
    expect(held).toBeInstanceOf(Run);
    expect(registry.isRegistered(Run)).toBe(false);
  });

  it('runs the ready hook after the next frame, not at once', async () => {
    vi.useFakeTimers();
    const own = new Journal();
    const Splash = controllerType('Splash', own);
    new Registry().put(new Splash());
    expect(own.lines).toEqual(['Splash.init']);
    await vi.advanceTimersByTimeAsync(50);
    expect(own.lines).toEqual(['Splash.init', 'Splash.ready']);
    vi.useRealTimers();
  });
});

describe('Controller', () => {
  it('runs what it owns when it closes, and owns nothing after', () => {
    class Ticker extends Controller {
      start(dispose: () => void) {
        return this.own(dispose);
      }
    }
    const ticker = new Ticker();
    const first = vi.fn();
    const cancelled = vi.fn();
    ticker.start(first);
    const cancel = ticker.start(cancelled);
    cancel();
    expect(cancelled).toHaveBeenCalledTimes(1);
    ticker.onClose();
    expect(first).toHaveBeenCalledTimes(1);
    expect(cancelled).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    ticker.start(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('Navigator', () => {
  const journal = new Journal();
  const Home = controllerType('Home', journal);
  const Tickets = controllerType('Tickets', journal);
  let registry: Registry;
  let closer: {
    closeApp: ReturnType<typeof vi.fn<() => void>>;
    minimize: ReturnType<typeof vi.fn<() => void>>;
  };
  let navigator: Navigator;

  beforeEach(() => {
    vi.useFakeTimers();
    journal.lines.length = 0;
    registry = new Registry();
    closer = { closeApp: vi.fn<() => void>(), minimize: vi.fn<() => void>() };
    const mainBinding = () => registry.put(new Home());
    const routes: RouteDefinition[] = [
      { name: '/SplashScreen', build: () => 'splash' },
      { name: '/login', build: () => 'login' },
      { name: '/RootScreen', binding: mainBinding, build: () => 'root' },
      { name: '/serviceRunScreen', binding: mainBinding, build: () => 'run', keepsOnBackKey: true },
      {
        name: '/TicketScreen',
        binding: () => registry.lazyPut(Tickets, () => new Tickets()),
        build: () => {
          registry.find(Tickets);
          return 'tickets';
        },
      },
      { name: '/NotificationScreen', build: () => 'notices' },
    ];
    navigator = new Navigator(registry, routes, closer, 300);
    navigator.replaceTop('/SplashScreen');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const names = () => navigator.stack.map((entry) => entry.name);

  it('replaces the top route and pushes routes above it', () => {
    navigator.replaceTop('/login');
    navigator.push('/RootScreen');
    expect(names()).toEqual(['/login', '/RootScreen']);
  });

  it('ignores a push of the route that is already the current one', () => {
    navigator.push('/NotificationScreen');
    navigator.push('/NotificationScreen');
    expect(names()).toEqual(['/SplashScreen', '/NotificationScreen']);
  });

  it('keeps the registered controller when a binding runs again while its route is on the stack', () => {
    navigator.replaceTop('/RootScreen');
    navigator.push('/serviceRunScreen');
    expect(journal.lines.filter((line) => line === 'Home.init')).toHaveLength(1);
  });

  it('discards a route’s controllers only after its exit transition, and makes new ones next time', () => {
    navigator.push('/TicketScreen');
    const first = registry.find(Tickets);
    navigator.back();
    expect(names()).toEqual(['/SplashScreen']);
    expect(registry.isRegistered(Tickets)).toBe(true);
    vi.advanceTimersByTime(300);
    expect(registry.isRegistered(Tickets)).toBe(false);
    expect(first.isClosed).toBe(true);
    navigator.push('/TicketScreen');
    expect(registry.find(Tickets)).not.toBe(first);
  });

  it('gives a route entered again during its exit transition a new controller, and closes the old one', () => {
    navigator.push('/TicketScreen');
    const first = registry.find(Tickets);
    navigator.back();
    vi.advanceTimersByTime(100);
    navigator.push('/TicketScreen');
    const second = registry.find(Tickets);
    expect(second).not.toBe(first);
    vi.advanceTimersByTime(300);
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
    expect(registry.find(Tickets)).toBe(second);
  });

  it('replacing the root screen by the run screen keeps one controller until the root has left', () => {
    navigator.replaceTop('/RootScreen');
    const home = registry.find(Home);
    navigator.replaceTop('/serviceRunScreen');
    expect(registry.find(Home)).toBe(home);
    vi.advanceTimersByTime(300);
    expect(home.isClosed).toBe(true);
  });

  it('hands a controller looked up by the entering screen over from the leaving one, which closes it no more', () => {
    const Run = controllerType('Run', journal);
    const sharing: RouteDefinition[] = [
      {
        name: '/RootScreen',
        binding: () => registry.lazyPut(Run, () => new Run()),
        build: () => registry.find(Run) && 'root',
      },
      { name: '/serviceRunScreen', build: () => registry.find(Run) && 'run' },
    ];
    const shared = new Navigator(registry, sharing, closer, 300);
    shared.replaceTop('/RootScreen');
    const run = registry.find(Run);
    shared.replaceTop('/serviceRunScreen');
    vi.advanceTimersByTime(300);
    expect(run.isClosed).toBe(false);
    shared.replaceTop('/RootScreen');
    expect(registry.find(Run)).toBe(run);
    vi.advanceTimersByTime(300);
    expect(run.isClosed).toBe(false);
  });

  it('hands over no controller that has done its work: the screen being built gets a new one', () => {
    class Leg extends Controller {
      going = true;
      override get carriesOver() {
        return this.going;
      }
    }
    const sharing: RouteDefinition[] = [
      {
        name: '/RootScreen',
        binding: () => registry.lazyPut(Leg, () => new Leg()),
        build: () => registry.find(Leg) && 'root',
      },
      {
        name: '/serviceRunScreen',
        binding: () => registry.lazyPut(Leg, () => new Leg()),
        build: () => registry.find(Leg) && 'run',
      },
    ];
    const shared = new Navigator(registry, sharing, closer, 300);
    shared.replaceTop('/RootScreen');
    const first = registry.find(Leg);
    shared.replaceTop('/serviceRunScreen');
    expect(registry.find(Leg)).toBe(first);
    vi.advanceTimersByTime(300);
    first.going = false;
    shared.replaceTop('/RootScreen');
    const second = registry.find(Leg);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(false);
    vi.advanceTimersByTime(300);
    expect([first.isClosed, second.isClosed]).toEqual([true, false]);
    expect(registry.find(Leg)).toBe(second);
  });

  it('closes the application on the back key when only one route is left', () => {
    navigator.handleBackKey();
    expect(closer.closeApp).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/SplashScreen']);
  });

  it('does nothing on the back key while it is held, neither closing a sheet nor the app', () => {
    let held = true;
    navigator.holdBackKeyWhile(() => held);
    navigator.sheet('rename');
    navigator.handleBackKey();
    expect(navigator.top?.kind).toBe('sheet');
    navigator.close(navigator.top as StackEntry);
    navigator.handleBackKey();
    expect(closer.closeApp).not.toHaveBeenCalled();
    held = false;
    navigator.handleBackKey();
    expect(closer.closeApp).toHaveBeenCalledTimes(1);
  });

  it('keeps a screen that holds the back key: the app goes to the background, a dialog over it still closes', () => {
    navigator.push('/RootScreen');
    navigator.push('/serviceRunScreen');
    navigator.dialog('legend');
    navigator.handleBackKey();
    expect(navigator.top?.name).toBe('/serviceRunScreen');
    expect(closer.minimize).not.toHaveBeenCalled();
    navigator.handleBackKey();
    expect(closer.minimize).toHaveBeenCalledTimes(1);
    expect(closer.closeApp).not.toHaveBeenCalled();
    expect(names()).toEqual(['/SplashScreen', '/RootScreen', '/serviceRunScreen']);
  });

  it('treats dialogs and sheets as entries: the back key closes them first', () => {
    const onDismiss = vi.fn();
    navigator.sheet('otp', { onDismiss });
    expect(navigator.top?.kind).toBe('sheet');
    navigator.handleBackKey();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(navigator.top?.name).toBe('/SplashScreen');
    expect(closer.closeApp).not.toHaveBeenCalled();
  });

  it.each([
    ['tap outside, allowed', { closeOnTapOutside: true }, 'tap', true],
    ['tap outside, refused', { closeOnTapOutside: false }, 'tap', false],
    ['back key, allowed', {}, 'back', true],
    ['back key, refused', { closeOnBack: false }, 'back', false],
  ] as const)('a dialog dismissed by %s', (_label, options, how, closes) => {
    const onDismiss = vi.fn();
    const entry = navigator.dialog('dialog', { ...options, onDismiss });
    if (how === 'tap') navigator.dismiss(entry);
    else navigator.handleBackKey();
    expect(entry.phase === 'leaving').toBe(closes);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('a dialog closed by its own button does not count as dismissed', () => {
    const onDismiss = vi.fn();
    const entry = navigator.dialog('dialog', { onDismiss });
    navigator.close(entry);
    navigator.close(entry);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(navigator.top?.name).toBe('/SplashScreen');
  });

  it('replacing a dialog closes the dialog and keeps the screen below it', () => {
    navigator.dialog('announcement');
    navigator.replaceTop('/RootScreen');
    expect(names()).toEqual(['/SplashScreen', '/RootScreen']);
  });
});

describe('Navigator with routes loaded on demand', () => {
  const journal = new Journal();
  const Home = controllerType('Home', journal);
  let registry: Registry;
  let loads: Array<{ resolve: (routes: RouteDefinition[]) => void; reject: (error: Error) => void }>;
  let failures: unknown[];
  let navigator: Navigator;

  beforeEach(() => {
    journal.lines.length = 0;
    registry = new Registry();
    loads = [];
    failures = [];
    const signedIn: DeferredRoutes = {
      names: ['/RootScreen', '/TicketScreen'],
      load: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
      onLoadFailure: (error) => failures.push(error),
    };
    navigator = new Navigator(
      registry,
      [{ name: '/SplashScreen', build: () => 'splash' }, { name: '/login', build: () => 'login' }, signedIn],
      { closeApp: () => {}, minimize: () => {} },
      300,
    );
    navigator.replaceTop('/SplashScreen');
  });

  const names = () => navigator.stack.map((entry) => entry.name);
  const loaded: RouteDefinition[] = [
    { name: '/RootScreen', binding: () => registry.put(new Home()), build: () => 'root' },
    { name: '/TicketScreen', build: () => 'tickets' },
  ];

  it('enters a route at once once prepared, loading its code once for all its routes', async () => {
    const first = navigator.prepare('/RootScreen');
    const second = navigator.prepare('/TicketScreen');
    expect(loads).toHaveLength(1);
    loads[0]?.resolve(loaded);
    await Promise.all([first, second]);
    navigator.replaceTop('/RootScreen');
    navigator.push('/TicketScreen');
    expect(names()).toEqual(['/RootScreen', '/TicketScreen']);
    expect(journal.lines).toEqual(['Home.init']);
    await navigator.prepare('/login');
    expect(loads).toHaveLength(1);
  });

  it('keeps the current screen until the code of a route entered unprepared has come', async () => {
    navigator.replaceTop('/RootScreen');
    expect(names()).toEqual(['/SplashScreen']);
    loads[0]?.resolve(loaded);
    await navigator.prepare('/RootScreen');
    expect(names()).toEqual(['/RootScreen']);
  });

  it('reports a failed load of an unprepared route, and loads again at the next try', async () => {
    navigator.push('/RootScreen');
    loads[0]?.reject(new Error('offline'));
    await expect(navigator.prepare('/RootScreen')).rejects.toThrow('offline');
    expect(failures).toEqual([new Error('offline')]);
    expect(names()).toEqual(['/SplashScreen']);
    const again = navigator.prepare('/RootScreen');
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(loaded);
    await again;
    navigator.push('/RootScreen');
    expect(names()).toEqual(['/SplashScreen', '/RootScreen']);
  });
});

describe('NavigatorView', () => {
  it('draws no exit for an entry that left before the first drawing, and plays the exit of one drawn', () => {
    const names = ['/SplashScreen', '/login', '/RootScreen'];
    const navigator = new Navigator(
      new Registry(),
      names.map((name) => ({ name, build: () => <p>{name}</p> })),
      { closeApp: () => {}, minimize: () => {} },
      300,
    );
    // The state check answered before the first frame: the splash left without being drawn.
    navigator.replaceTop('/SplashScreen');
    navigator.replaceTop('/login');
    const { container } = render(<NavigatorView navigator={navigator} />);
    const drawn = () =>
      [...container.querySelectorAll('[data-route]')].map(
        (layer) =>
          `${layer.getAttribute('data-route')}${layer.classList.contains('nav-leaving') ? ' leaving' : ''}`,
      );
    expect(drawn()).toEqual(['/login']);
    act(() => navigator.replaceTop('/RootScreen'));
    expect(drawn()).toEqual(['/login leaving', '/RootScreen']);
  });
});
