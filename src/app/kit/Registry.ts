import type { Controller } from './Controller';
import { afterNextFrame } from './timers';

// A class used as the key of its controller. `never[]` accepts any constructor signature.
export type ControllerType<T extends Controller> = abstract new (...args: never[]) => T;

/** Something a controller can belong to: a route's entry on the navigation stack. */
export interface Owner {
  readonly id: number;
}

interface Registration {
  instance: Controller | null;
  create: (() => Controller) | null;
  owner: Owner | null;
}

/**
 * The controller registry. First registration of a type wins; a creator runs at the first lookup; every
 * controller belongs to the route whose entry made it and is closed when that route is released.
 */
export class Registry {
  private readonly registrations = new Map<ControllerType<Controller>, Registration>();
  private readonly ownerStack: Owner[] = [];

  /** Runs `work` with lookups and registrations attributed to `owner` (a binding or a screen being built). */
  withOwner<T>(owner: Owner, work: () => T): T {
    this.ownerStack.push(owner);
    try {
      return work();
    } finally {
      this.ownerStack.pop();
    }
  }

  private get currentOwner(): Owner | null {
    return this.ownerStack[this.ownerStack.length - 1] ?? null;
  }

  /** Registers an instance unless its type is registered already; answers the registered one. */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this.registrations.get(type);
    if (existing?.instance) return existing.instance as T;
    // An unused creator is not a controller yet: the instance takes its place.
    this.registrations.set(type, { instance, create: null, owner: this.currentOwner });
    this.start(instance);
    return instance;
  }

  /** Registers a creator unless a controller or a creator of that type is registered already. */
  lazyPut<T extends Controller>(type: ControllerType<T>, create: () => T): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { instance: null, create, owner: this.currentOwner });
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.registrations.has(type);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`No controller of type ${type.name} is registered`);
    if (registration.instance) return registration.instance as T;
    const create = registration.create as () => T;
    registration.create = null;
    // The lookup's owner is the route whose screen is being built; outside of that, the route whose
    // binding registered the creator.
    registration.owner = this.currentOwner ?? registration.owner;
    const instance = this.withOwner(registration.owner ?? { id: -1 }, create);
    registration.instance = instance;
    this.start(instance);
    return instance;
  }

  /** Removes and closes every controller (and unused creator) that belongs to the owner. */
  release(owner: Owner): void {
    const closing: Controller[] = [];
    for (const [type, registration] of this.registrations) {
      if (registration.owner?.id !== owner.id) continue;
      this.registrations.delete(type);
      if (registration.instance) closing.push(registration.instance);
    }
    for (const controller of closing) controller.onClose();
  }

  private start(controller: Controller): void {
    controller.onInit();
    afterNextFrame(() => {
      if (!controller.isClosed) controller.onReady();
    });
  }
}
