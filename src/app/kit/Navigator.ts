import type { ReactNode } from 'react';
import { after } from '../../platform/timers';
import { Changes } from './changes';
import type { Owner, Registry } from './Registry';

export type EntryKind = 'screen' | 'dialog' | 'sheet';

export interface RouteDefinition {
  readonly name: string;
  /** Registers the controllers the screen needs; runs before the screen is built. */
  readonly binding?: () => void;
  /** Builds the screen; lookups made here belong to the route's entry. */
  readonly build: () => ReactNode;
  /** The back key never leaves this screen: it sends the app to the background, where there is one. */
  readonly keepsOnBackKey?: boolean;
}

/**
 * Routes whose code is loaded on demand. Their names are known at start; a navigation to one of them
 * waits for the code (`prepare` loads it beforehand, so that the navigation itself is immediate).
 */
export interface DeferredRoutes {
  readonly names: readonly string[];
  /** Gives the routes' definitions; called once, and again after a failure. */
  load(): Promise<readonly RouteDefinition[]>;
  /** A navigation that did not wait for `prepare` found the code impossible to load. */
  onLoadFailure(error: unknown): void;
}

export interface OverlayOptions {
  /** A tap outside the dialog, or above the sheet, closes it (default true). */
  readonly closeOnTapOutside?: boolean;
  /** The back key closes it (default true). */
  readonly closeOnBack?: boolean;
  /** Runs when the driver dismisses it (tap outside, back key, swipe), not when code closes it. */
  readonly onDismiss?: () => void;
  /** Accessible name of the dialog or sheet. */
  readonly label?: string;
  /** Sheets: the height as a fraction of the screen's height. */
  readonly heightFraction?: number;
  /** Dialogs: nearly the screen's width, for content that needs it (a calendar's seven columns). */
  readonly isWide?: boolean;
}

export class StackEntry implements Owner {
  /** Set by the navigator only, which tells its views of the change. */
  phase: 'shown' | 'leaving' = 'shown';

  constructor(
    readonly id: number,
    readonly kind: EntryKind,
    readonly name: string,
    readonly view: ReactNode,
    readonly options: OverlayOptions = {},
  ) {}
}

export interface AppCloser {
  closeApp(): void;
  minimize(): void;
}

/**
 * The one navigation stack. Screens, dialogs and sheets are all entries; a closed entry stays drawn
 * (leaving) for its exit transition, after which the controllers it owns are released.
 */
export class Navigator {
  /** Every drawn entry in stack order, the leaving ones included. */
  entries: StackEntry[] = [];
  /** Told at every change of the entries or of an entry's phase. */
  readonly changes = new Changes();
  private nextId = 1;
  private readonly routes = new Map<string, RouteDefinition>();
  private isBackKeyHeld: () => boolean = () => false;
  private readonly deferred = new Map<string, { routes: DeferredRoutes; loading: Promise<void> | null }>();

  constructor(
    private readonly registry: Registry,
    routes: readonly (RouteDefinition | DeferredRoutes)[],
    private readonly closer: AppCloser,
    readonly transitionMs = 300,
  ) {
    for (const route of routes) {
      if ('names' in route) {
        const group = { routes: route, loading: null };
        for (const name of route.names) this.deferred.set(name, group);
      } else {
        this.routes.set(route.name, route);
      }
    }
  }

  get stack(): StackEntry[] {
    return this.entries.filter((entry) => entry.phase === 'shown');
  }

  get top(): StackEntry | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  /** The name of the top-most screen route, or undefined before the first route. */
  get currentRoute(): string | undefined {
    return this.top?.name;
  }

  /** Loads the code of a route loaded on demand; resolves at once for every other route. */
  prepare(name: string): Promise<void> {
    const group = this.deferred.get(name);
    if (!group) return Promise.resolve();
    group.loading ??= group.routes.load().then(
      (definitions) => {
        for (const definition of definitions) this.routes.set(definition.name, definition);
        for (const deferredName of group.routes.names) this.deferred.delete(deferredName);
      },
      (error: unknown) => {
        group.loading = null;
        throw error;
      },
    );
    return group.loading;
  }

  push(name: string): void {
    if (this.whenLoaded(name, () => this.push(name))) return;
    if (this.currentRoute === name) return;
    this.enter(name);
  }

  replaceTop(name: string): void {
    if (this.whenLoaded(name, () => this.replaceTop(name))) return;
    const top = this.top;
    if (top) this.remove(top, false);
    this.enter(name);
  }

  back(): void {
    const top = this.top;
    if (!top) return;
    if (this.stack.length === 1) {
      this.closer.closeApp();
      return;
    }
    this.remove(top, false);
  }

  dialog(view: ReactNode, options: OverlayOptions = {}): StackEntry {
    return this.add(new StackEntry(this.nextId++, 'dialog', options.label ?? 'dialog', view, options));
  }

  sheet(view: ReactNode, options: OverlayOptions = {}): StackEntry {
    return this.add(new StackEntry(this.nextId++, 'sheet', options.label ?? 'sheet', view, options));
  }

  /** Closes a given entry (a dialog's own button); nothing happens when it is already closed. */
  close(entry: StackEntry): void {
    if (entry.phase === 'shown') this.remove(entry, false);
  }

  /** The driver dismissed the entry with a tap outside it or a swipe. */
  dismiss(entry: StackEntry): void {
    if (entry.phase !== 'shown') return;
    if (entry.kind !== 'screen' && entry.options.closeOnTapOutside === false) return;
    this.remove(entry, true);
  }

  /**
   * Makes the back key do nothing while the condition holds: while the loading overlay is up, no
   * sheet or screen may close under it.
   */
  holdBackKeyWhile(condition: () => boolean): void {
    this.isBackKeyHeld = condition;
  }

  /** The back key (browser history on the web, the hardware key on Android). */
  handleBackKey(): void {
    const top = this.top;
    if (!top || this.isBackKeyHeld()) return;
    if (top.kind !== 'screen') {
      if (top.options.closeOnBack !== false) this.remove(top, true);
      return;
    }
    if (this.routes.get(top.name)?.keepsOnBackKey) {
      this.closer.minimize();
      return;
    }
    this.back();
  }

  /** Puts off a navigation to a route whose code is not loaded yet; false when there is nothing to wait for. */
  private whenLoaded(name: string, navigate: () => void): boolean {
    const group = this.deferred.get(name);
    if (!group) return false;
    this.prepare(name).then(navigate, (error: unknown) => group.routes.onLoadFailure(error));
    return true;
  }

  private enter(name: string): void {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    const id = this.nextId++;
    const owner = { id, name };
    const view = this.registry.withOwner(owner, () => {
      route.binding?.();
      return route.build();
    });
    this.add(new StackEntry(id, 'screen', name, view));
  }

  private add(entry: StackEntry): StackEntry {
    this.entries = [...this.entries, entry];
    this.changes.tell();
    return entry;
  }

  private remove(entry: StackEntry, dismissed: boolean): void {
    entry.phase = 'leaving';
    this.registry.markLeaving(entry);
    this.entries = [...this.entries];
    this.changes.tell();
    after(this.transitionMs, () => this.finishLeaving(entry));
    if (dismissed) entry.options.onDismiss?.();
  }

  private finishLeaving(entry: StackEntry): void {
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.changes.tell();
    this.registry.release(entry);
  }
}
